import type { PoseFault } from '../contracts/pose_faults';
import { tr, type TextKey } from './strings';

const faultTexts: Readonly<Record<PoseFault, TextKey>> = {
  permission_refused: 'permissionNotGranted',
  engine_missing: 'faultEngineMissing',
  engine_failed: 'faultEngineFailed',
  no_camera_access: 'faultNoCameraAccess',
  no_camera: 'faultNoCamera',
  camera_in_use: 'faultCameraInUse',
  camera_blocked: 'faultCameraBlocked',
  camera_failed: 'faultCameraFailed',
  camera_lost: 'faultCameraLost',
  camera_frozen: 'faultCameraFrozen',
  model_files: 'faultModelFiles',
  model_unsupported: 'faultModelUnsupported',
  model_late: 'faultModelLate',
  model_slow: 'faultModelSlow',
  model_restarting: 'faultModelRestarting',
  model_failed: 'faultModelFailed',
};

/**
 * The pose service's error as the player reads it: a fault the engine knows,
 * by its code, in the player's language; anything else (an engine's own text)
 * as it came. Offline, files that could not be loaded are files never kept:
 * one connection brings them.
 */
export function errorText(error: string, code: string | null, online = true): string {
  if (code === 'model_files' && !online) return tr('faultFilesNeedConnection');
  return code !== null && Object.prototype.hasOwnProperty.call(faultTexts, code) ? tr(faultTexts[code as PoseFault]) : error;
}

/** How to let the page have the camera again, where the browser was told no. */
export function cameraSettingsHelp(code: string | null): string | null {
  return code === null || code === 'permission_refused' || code === 'camera_blocked' ? tr('cameraSettingsHelp') : null;
}
