import type { ValueNotifier } from '../platform/notifier';
import type { PlatformViewInstance } from '../platform/platform_views';

/**
 * The "zephra/preview" view: the camera stream, mirrored like a mirror,
 * fitted whole and centred, with black bands. It follows the engine's stream
 * as the camera starts and stops.
 */
export function previewView(stream: ValueNotifier<MediaStream | null>): PlatformViewInstance {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.disablePictureInPicture = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    transform: 'scaleX(-1)',
    background: '#000',
    touchAction: 'none',
  });
  const follow = () => {
    if (video.srcObject === stream.value) return;
    video.srcObject = stream.value;
    if (stream.value) video.play().catch(() => {});
  };
  stream.addListener(follow);
  follow();
  return {
    element: video,
    dispose: () => {
      stream.removeListener(follow);
      video.srcObject = null;
    },
  };
}
