import type { Delegate } from '../contracts/worker_protocol';
import { median } from '../shared/math';

export function wasmDelegate(simd: boolean, threads: boolean): Delegate {
  if (simd && threads) return 'wasm-simd-threads';
  return simd ? 'wasm-simd' : 'wasm';
}

/** Renderers that draw WebGL on the CPU: the model runs slower there than on wasm. */
export function isSoftwareRenderer(renderer: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer);
}

/** How many images each candidate analyses untimed first (compiling, caches), then timed. */
export const warmupImages = 3;
export const timedImages = 6;

/** WebGL only when its median time per image beats wasm's; a candidate with no timings never wins. */
export function fasterBackend(wasmMs: readonly number[], webglMs: readonly number[]): 'wasm' | 'webgl' {
  if (webglMs.length === 0) return 'wasm';
  if (wasmMs.length === 0) return 'webgl';
  return median(webglMs) < median(wasmMs) ? 'webgl' : 'wasm';
}
