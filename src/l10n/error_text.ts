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
 * as it came.
 */
export function errorText(error: string, code: string | null): string {
  return code !== null && Object.prototype.hasOwnProperty.call(faultTexts, code) ? tr(faultTexts[code as PoseFault]) : error;
}
