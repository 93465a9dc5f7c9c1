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

/**
 * After the last landmark the engine may add exactly this many values about
 * the picture as a whole, fewer than a group so that they never read as a
 * landmark: its brightness (mean luma 0..1, before any gain the engine gives
 * the model), how many people the engine saw in it, and the model's
 * confidence in the body it reports (0..1). A value the engine does not know
 * is -1.
 */
export const eventScene = 3;
