/*
 * Checks the plain decisions behind the choice of backend: whether a renderer's name means drawing
 * on the CPU, which list of image times wins, and which wasm name fits the features at hand.
 */
import { describe, expect, it } from 'vitest';
import { fasterBackend, isSoftwareRenderer, wasmDelegate } from './backend_choice';

describe('backend choice', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Microsoft Basic Render Driver', true],
    ['Google SwiftShader', true],
    ['ANGLE (Qualcomm, Adreno (TM) 640, OpenGL ES 3.2)', false],
    ['Mali-G78', false],
    ['Apple GPU', false],
  ])('%s is software: %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });

  it('keeps WebGL only when its median image time is lower', () => {
    // The slow outliers do not decide it: by mean, WebGL's 115.75 ms would lose to wasm's 45.75
    // ms, yet its median is lower.
    expect(fasterBackend([30, 31, 90, 32], [20, 21, 22, 400])).toBe('webgl');
    // Equal medians stay on wasm, because the comparison is strict.
    expect(fasterBackend([30, 31, 32], [30, 31, 32])).toBe('wasm');
    expect(fasterBackend([30, 31, 32], [])).toBe('wasm');
    expect(fasterBackend([], [30, 31, 32])).toBe('webgl');
  });

  it.each([
    [true, true, 'wasm-simd-threads'],
    [true, false, 'wasm-simd'],
    [false, false, 'wasm'],
  ])('simd %s, threads %s is named %s', (simd, threads, name) => {
    expect(wasmDelegate(simd, threads)).toBe(name);
  });
});
