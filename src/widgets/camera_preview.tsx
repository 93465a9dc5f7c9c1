import { PlatformView } from '../platform/platform_view';

/** The live front-camera picture, drawn by the device side, filling its box. */
export function CameraPreview() {
  return <PlatformView viewType="zephra/preview" />;
}
