/**
 * The files only the camera needs: the model, the wasm builds (a device runs
 * one of them) and the pose worker's code. They are left out of the app's
 * first download and cached when the camera first fetches them.
 */
export const poseWorkerFolder = 'assets/pose/';

export function isPoseFile(pathname: string, scopePath: string): boolean {
  if (!pathname.startsWith(scopePath)) return false;
  const path = pathname.slice(scopePath.length);
  return path.startsWith('models/') || path.startsWith(poseWorkerFolder) || path.endsWith('.wasm');
}
