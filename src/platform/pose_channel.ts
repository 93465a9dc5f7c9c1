/**
 * What the app and the device side agree on for the pose engine: the channel
 * and view names and the layout of one stream event. The faults
 * it reports are in pose_faults.
 */
export const poseMethodChannel = 'zephra/pose';
export const poseEventChannel = 'zephra/pose/stream';
export const cameraViewType = 'zephra/preview';

/**
 * One event: image width, height and a third header value, then four values
 * per landmark (x, y, a third value, visibility), landmark i at
 * `eventHeader + eventGroup * i`.
 */
export const eventHeader = 3;
export const eventGroup = 4;
