/** What can run the model in the worker, named as "info" reports it. */
export type Delegate = 'wasm-simd-threads' | 'wasm-simd' | 'wasm' | 'webgl';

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

/** WebGL only when its median time per image beats wasm's. */
export function fasterBackend(wasmMs: readonly number[], webglMs: readonly number[]): 'wasm' | 'webgl' {
  return median(webglMs) < median(wasmMs) ? 'webgl' : 'wasm';
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.POSITIVE_INFINITY;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
