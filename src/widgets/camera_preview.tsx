import { PlatformView } from '../platform/platform_view';
import { cameraViewType } from '../contracts/pose_channel';

/** The live front-camera picture, drawn by the device side, filling its box. */
export function CameraPreview() {
  return <PlatformView viewType={cameraViewType} />;
}
