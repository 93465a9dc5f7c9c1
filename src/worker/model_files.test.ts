/*
 * Checks that loaded weights are measured against the sizes their specs declare, whether they come
 * whole, in parts, cut short or not at all.
 */
import { describe, expect, it } from 'vitest';
import { weightsProblem } from './model_files';

/**
 * 28 bytes in all: 2 × 3 floats of 4 bytes make 24, and the quantized weight counts by its stored
 * type, 4 × 1 byte, not as float32.
 */
const weights = [
  { name: 'a', shape: [2, 3], dtype: 'float32' as const },
  { name: 'b', shape: [4], dtype: 'float32' as const, quantization: { dtype: 'uint8' as const, min: 0, scale: 1 } },
];

describe('weightsProblem', () => {
  it.each([
    ['whole weights', new ArrayBuffer(28), null],
    ['weights in parts', [new ArrayBuffer(20), new ArrayBuffer(8)], null],
    ['a cut-off download', new ArrayBuffer(27), 'the weights hold 27 of 28 bytes'],
    ['no weights', undefined, 'the model holds no weights'],
  ])('finds %s', (_name, weightData, problem) => {
    expect(weightsProblem({ weightSpecs: weights, weightData })).toBe(problem);
  });
});
