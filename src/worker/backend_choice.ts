import type { Delegate } from '../contracts/worker_protocol';
import type { TrialImages } from '../shared/image_timing';
import { median } from '../shared/math';

export function wasmDelegate(simd: boolean, threads: boolean): Delegate {
  if (simd && threads) return 'wasm-simd-threads';
  return simd ? 'wasm-simd' : 'wasm';
}

/** Renderers that draw WebGL on the CPU: the model runs slower there than on wasm. */
export function isSoftwareRenderer(renderer: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer);
}

/** Wasm and then WebGL are each timed over this many images before the faster is kept. */
export const backendTrialImages: TrialImages = { untimed: 3, timed: 6 };

/** WebGL only when its median time per image beats wasm's; a candidate with no timings never wins. */
export function fasterBackend(wasmMs: readonly number[], webglMs: readonly number[]): 'wasm' | 'webgl' {
  if (webglMs.length === 0) return 'wasm';
  if (wasmMs.length === 0) return 'webgl';
  return median(webglMs) < median(wasmMs) ? 'webgl' : 'wasm';
}
