/**
 * The files only the camera needs: the model, the wasm builds (a device runs
 * one of them) and the pose worker's code. They are left out of the app's
 * first download and cached when the camera first fetches them.
 */
export const poseWorkerFolder = 'assets/pose/';

export const poseCacheName = 'zephra-pose-v1';

export function isPoseFile(pathname: string, scopePath: string): boolean {
  if (!pathname.startsWith(scopePath)) return false;
  const path = pathname.slice(scopePath.length);
  return path.startsWith('models/') || path.startsWith(poseWorkerFolder) || path.endsWith('.wasm');
}

/** A built file's name without its content hash: "pose_worker-cNaBMQEO.js" is "pose_worker.js". */
export function unhashedName(pathname: string): string {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  return name.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/**
 * The pose files of a new build to fetch ahead, so that a phone that has used
 * its camera keeps it offline after an update: those of the same kind as the
 * ones it already keeps (the same wasm build, the worker's code), not yet kept.
 */
export function poseFilesToCarryOver(kept: readonly string[], offered: readonly string[]): string[] {
  const kinds = new Set(kept.map(unhashedName));
  const keptSet = new Set(kept);
  return offered.filter((p) => kinds.has(unhashedName(p)) && !keptSet.has(p));
}

/** The kept pose files that an earlier build made: of a kind this build offers under another name. */
export function stalePoseFiles(kept: readonly string[], offered: readonly string[]): string[] {
  const kinds = new Set(offered.map(unhashedName));
  const offeredSet = new Set(offered);
  return kept.filter((p) => kinds.has(unhashedName(p)) && !offeredSet.has(p));
}

/** What to fetch ahead at install: every pose file but the wasm builds this browser will not run. */
export function poseFilesForInstall(offered: readonly string[], wasm: readonly string[]): string[] {
  return offered.filter((p) => !p.endsWith('.wasm') || wasm.includes(unhashedName(p)));
}
