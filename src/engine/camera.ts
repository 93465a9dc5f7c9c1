/** The front camera: opened for the engine, played in a hidden video that the analysis reads from. */

/** The player refused the camera. */
export class CameraRefused extends Error {
  constructor() {
    super('Camera permission was refused.');
    this.name = 'CameraRefused';
  }
}

/** The camera could not be opened for another reason; `code` and `message` go to the app. */
export class CameraFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

/** An open camera. */
export interface CameraFeed {
  readonly stream: MediaStream;
  /** Calls back once per new camera image, with its time in ms. */
  watchFrames(onFrame: (timeMs: number) => void): void;
  /** The current image, scaled so that its longer side is at most 640 px; rejects once closed. */
  grab(): Promise<ImageBitmap>;
  /** Calls back once if the camera is taken away (another app, a revoked permission, unplugged). */
  onLost(callback: () => void): void;
  /** Stops the camera: its light goes out. */
  close(): void;
}

const longestSide = 640;

export async function openFrontCamera(): Promise<CameraFeed> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    throw new CameraFailure('no_camera', 'This browser gives the page no access to a camera.');
  }
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } },
    });
  } catch (error) {
    throw cameraError(error);
  }
  const video = hiddenVideo(stream);
  try {
    await video.play();
  } catch (error) {
    stopTracks(stream);
    video.remove();
    throw new CameraFailure('camera_failed', `The camera picture did not start: ${String(error)}`);
  }
  return new VideoFeed(stream, video);
}

function cameraError(error: unknown): Error {
  const name = error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return new CameraRefused();
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraFailure('no_camera', 'No camera was found on this device.');
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraFailure('camera_in_use', 'The camera is in use by another app.');
    case 'SecurityError':
      return new CameraFailure('camera_blocked', 'The camera is blocked for this page.');
    default:
      return new CameraFailure('camera_failed', `The camera could not be opened: ${String(error)}`);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Some browsers decode a video only while it is in the document, so it stays there, unseen. */
function hiddenVideo(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  video.srcObject = stream;
  document.body.appendChild(video);
  return video;
}

class VideoFeed implements CameraFeed {
  private closed = false;
  private frameHandle = 0;
  private stopWatching: () => void = () => {};

  constructor(
    readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  watchFrames(onFrame: (timeMs: number) => void): void {
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const next = (now: number) => {
        onFrame(now);
        this.frameHandle = video.requestVideoFrameCallback(next);
      };
      this.frameHandle = video.requestVideoFrameCallback(next);
      this.stopWatching = () => video.cancelVideoFrameCallback(this.frameHandle);
      return;
    }
    // Without video frame callbacks, look at every display frame for a new picture.
    let last = -1;
    const look = (now: number) => {
      if (video.currentTime !== last) {
        last = video.currentTime;
        onFrame(now);
      }
      this.frameHandle = requestAnimationFrame(look);
    };
    this.frameHandle = requestAnimationFrame(look);
    this.stopWatching = () => cancelAnimationFrame(this.frameHandle);
  }

  grab(): Promise<ImageBitmap> {
    const video = this.video;
    if (this.closed || video.videoWidth === 0) return Promise.reject(new Error('no camera image'));
    const w = video.videoWidth;
    const h = video.videoHeight;
    const scale = longestSide / Math.max(w, h);
    if (scale >= 1) return createImageBitmap(video);
    return createImageBitmap(video, { resizeWidth: Math.round(w * scale), resizeHeight: Math.round(h * scale) });
  }

  onLost(callback: () => void): void {
    let told = false;
    for (const track of this.stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.closed || told) return;
        told = true;
        callback();
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatching();
    stopTracks(this.stream);
    this.video.srcObject = null;
    this.video.remove();
  }
}
