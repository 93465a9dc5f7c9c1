/**
 * The fixed sentences the pose service and the engine give as their error;
 * the screens show them in the player's language (see l10n/error_text).
 */
export const poseMessages = {
  permissionRefused: 'Camera permission was not granted.',
  engineMissing: 'The pose engine is not available on this device.',
  noCameraAccess: 'This browser gives the page no access to a camera.',
  noCamera: 'No camera was found on this device.',
  cameraInUse: 'The camera is in use by another app.',
  cameraBlocked: 'The camera is blocked for this page.',
  cameraLost: 'The camera was taken away, perhaps by another app.',
  modelLate: 'The pose model did not start in time.',
  modelSilent: 'The pose model stopped answering.',
} as const;

export type PoseMessage = keyof typeof poseMessages;
