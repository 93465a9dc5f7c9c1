/**
 * The faults the pose service and the engine report, by code, with the one
 * English sentence that goes with each. The code crosses the channel as the
 * error's code; the screens show the fault in the player's language from its
 * code (see l10n/error_text), never a browser's or the model's own wording.
 */
export const poseFaults = {
  permission_refused: 'Camera permission was not granted.',
  engine_missing: 'The pose engine is not available on this device.',
  engine_failed: 'The pose engine could not be loaded.',
  no_camera_access: 'This browser gives the page no access to a camera.',
  no_camera: 'No camera was found on this device.',
  camera_in_use: 'The camera is in use by another app.',
  camera_blocked: 'The camera is blocked for this page.',
  camera_failed: 'The camera could not be opened.',
  camera_lost: 'The camera was taken away, perhaps by another app.',
  camera_frozen: 'The camera picture stopped moving and the camera could not be opened again.',
  model_files: 'The pose model files could not be loaded.',
  model_unsupported: 'The pose model cannot run in this browser.',
  model_late: 'The pose model did not start in time.',
  model_slow: 'The pose model is slow to answer; still waiting for it.',
  model_restarting: 'The pose model failed and is restarting.',
  model_failed: 'The pose model keeps failing.',
} as const;

export type PoseFault = keyof typeof poseFaults;

/**
 * What the engine adds to an error on the event stream: whether it stopped
 * with it (no frames until the next "start"), or whether the fault passes by
 * itself once frames come again.
 */
export interface FaultDetails {
  readonly stopped: boolean;
  readonly passing: boolean;
}

export function faultDetails(details: unknown): FaultDetails {
  const d = typeof details === 'object' && details !== null ? (details as Record<string, unknown>) : {};
  return { stopped: d['stopped'] === true, passing: d['passing'] === true };
}
