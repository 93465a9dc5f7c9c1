/**
 * At install, the camera's files are fetched ahead, so that an installed app
 * plays offline even before its first camera start: the model, the worker's
 * code and the wasm builds this browser will run: SIMD where the browser
 * validates it, and on a cross-origin isolated page the threaded build too,
 * which the pose engine times beside the single-threaded one.
 */
export const keepPoseFilesMessage = 'zephra-keep-pose-files';

export interface KeepPoseFiles {
  readonly type: typeof keepPoseFilesMessage;
  /** The wasm builds' names without their content hash. */
  readonly wasm: readonly string[];
}

export function wasmBuildNames(simd: boolean, threads: boolean): string[] {
  if (!simd) return ['tfjs-backend-wasm.wasm'];
  return threads ? ['tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'] : ['tfjs-backend-wasm-simd.wasm'];
}

/** The smallest module with a SIMD instruction: valid only where wasm SIMD runs. */
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

export function isKeepPoseFiles(data: unknown): data is KeepPoseFiles {
  const m = data as Partial<KeepPoseFiles> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === keepPoseFilesMessage &&
    Array.isArray(m.wasm) &&
    m.wasm.every((w) => typeof w === 'string')
  );
}

/** Asks the service worker, once it runs, to keep the camera's files. */
export function keepPoseFilesAhead(): void {
  if (!('serviceWorker' in navigator)) return;
  const simd = typeof WebAssembly === 'object' && WebAssembly.validate(simdProbe);
  const message: KeepPoseFiles = { type: keepPoseFilesMessage, wasm: wasmBuildNames(simd, crossOriginIsolated) };
  void navigator.serviceWorker.ready.then((r) => r.active?.postMessage(message));
}
