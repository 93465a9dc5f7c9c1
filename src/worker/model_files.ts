import type * as tf from '@tensorflow/tfjs-core';

const elementBytes: Readonly<Record<string, number>> = { float32: 4, int32: 4, bool: 1, uint8: 1, int8: 1, uint16: 2, float16: 2 };

/**
 * What is wrong with a model's loaded weights, or null: none at all, or fewer
 * bytes than its manifest declares (a cut-off download), which the model
 * would otherwise only report as a tensor of the wrong size.
 */
export function weightsProblem(artifacts: tf.io.ModelArtifacts): string | null {
  const data = artifacts.weightData;
  if (!data) return 'the model holds no weights';
  const have = Array.isArray(data) ? data.reduce((sum, part) => sum + part.byteLength, 0) : data.byteLength;
  let need = 0;
  for (const weight of artifacts.weightSpecs ?? []) {
    const bytes = elementBytes[weight.quantization?.dtype ?? weight.dtype];
    if (bytes === undefined) return null;
    need += weight.shape.reduce((n, d) => n * d, 1) * bytes;
  }
  return have < need ? `the weights hold ${have} of ${need} bytes` : null;
}
