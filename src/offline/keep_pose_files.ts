/**
 * At install, the camera's files are fetched ahead, so that an installed app
 * plays offline even before its first camera start: the model, the worker's
 * code and the one wasm build this browser will run, chosen as the pose
 * engine chooses (threads on a cross-origin isolated page, SIMD where the
 * browser validates it).
 */
export const keepPoseFilesMessage = 'zephra-keep-pose-files';

export interface KeepPoseFiles {
  readonly type: typeof keepPoseFilesMessage;
  /** The wasm build's name without its content hash. */
  readonly wasm: string;
}

export function wasmBuildName(simd: boolean, threads: boolean): string {
  if (simd && threads) return 'tfjs-backend-wasm-threaded-simd.wasm';
  return simd ? 'tfjs-backend-wasm-simd.wasm' : 'tfjs-backend-wasm.wasm';
}

/** The smallest module with a SIMD instruction: valid only where wasm SIMD runs. */
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

export function isKeepPoseFiles(data: unknown): data is KeepPoseFiles {
  const m = data as Partial<KeepPoseFiles> | null;
  return typeof m === 'object' && m !== null && m.type === keepPoseFilesMessage && typeof m.wasm === 'string';
}

/** Asks the service worker, once it runs, to keep the camera's files. */
export function keepPoseFilesAhead(): void {
  if (!('serviceWorker' in navigator)) return;
  const simd = typeof WebAssembly === 'object' && WebAssembly.validate(simdProbe);
  const message: KeepPoseFiles = { type: keepPoseFilesMessage, wasm: wasmBuildName(simd, crossOriginIsolated) };
  void navigator.serviceWorker.ready.then((r) => r.active?.postMessage(message));
}
