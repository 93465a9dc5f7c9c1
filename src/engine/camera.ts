/** The front camera: opened for the engine, played in a hidden video that the analysis reads from. */
import { poseFaults, type PoseFault } from '../contracts/pose_faults';
import { browserFrames } from '../platform/ticker';
import { watchVideoFrames } from './video_frames';
import { analysisSize, type CameraPicture, type ImageForm } from '../contracts/worker_protocol';

/** The player refused the camera. */
export class CameraRefused extends Error {
  constructor() {
    super('Camera permission was refused.');
    this.name = 'CameraRefused';
  }
}

/** The camera could not be opened for another reason; `code` goes to the app, `detail` to the console. */
export class CameraFailure extends Error {
  constructor(
    readonly code: PoseFault,
    readonly detail: string = '',
  ) {
    super(poseFaults[code]);
    this.name = 'CameraFailure';
  }
}

/**
 * How an open camera stopped giving pictures: its track ended (another app, a
 * call, a revoked permission, unplugged), or its picture froze while the video
 * played on.
 */
export type CameraLoss = 'ended' | 'frozen';

/** An open camera. */
export interface CameraFeed {
  readonly stream: MediaStream;
  /** No video track has ended: a browser may end one while the page is hidden without telling. */
  readonly live: boolean;
  /** Calls back once per new camera image. */
  watchFrames(onFrame: () => void): void;
  /** The current image in the given form, to be transferred to the worker; rejects once closed or before the first image. */
  grab(form: ImageForm): Promise<CameraPicture>;
  /** Calls back once when the camera stops giving pictures, with how. */
  onLost(callback: (loss: CameraLoss) => void): void;
  /** Stops the camera: its light goes out. */
  close(): void;
}

let videoFramesSend: boolean | null = null;

/** Whether this browser makes VideoFrames and transfers them to a worker; found out once. */
function sendsVideoFrames(): boolean {
  if (videoFramesSend === null) {
    try {
      const canvas = new OffscreenCanvas(2, 2);
      canvas.getContext('2d')!.fillRect(0, 0, 2, 2);
      const frame = new VideoFrame(canvas, { timestamp: 0 });
      // Moved the way a message to the worker moves it, and closed, so that no
      // frame is left for the collector (which warns about unclosed ones).
      const moved = structuredClone(frame, { transfer: [frame] });
      moved.close();
      videoFramesSend = true;
    } catch {
      videoFramesSend = false;
    }
  }
  return videoFramesSend;
}

export async function openFrontCamera(): Promise<CameraFeed> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    throw new CameraFailure('no_camera_access');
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
      return new CameraFailure('no_camera', name);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraFailure('camera_in_use', name);
    case 'SecurityError':
      return new CameraFailure('camera_blocked', name);
    default:
      return new CameraFailure('camera_failed', String(error));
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
  private stopWatching: () => void = () => {};
  private reader: CanvasRenderingContext2D | null = null;
  private lostCallback: ((loss: CameraLoss) => void) | null = null;

  constructor(
    readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.lose('ended'));
  }

  get live(): boolean {
    return this.stream.getVideoTracks().every((track) => track.readyState !== 'ended');
  }

  watchFrames(onFrame: () => void): void {
    this.stopWatching = watchVideoFrames(this.video, onFrame, browserFrames, () => this.lose('frozen'));
  }

  grab(form: ImageForm): Promise<CameraPicture> {
    const video = this.video;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (this.closed || w === 0) return Promise.reject(new Error('no camera image'));
    const size = analysisSize(w, h);
    if (form === 'pixels') return Promise.resolve({ image: this.pixels(size.width, size.height), ...size });
    // A VideoFrame only holds on to the decoded picture; an ImageBitmap converts it here, on the page's thread.
    if (sendsVideoFrames()) {
      try {
        return Promise.resolve({ image: new VideoFrame(video), ...size });
      } catch {
        // No frame to wrap from this video: take the bitmap.
      }
    }
    // Made at the size it is analysed at, so the page copies a quarter of the pixels.
    return createImageBitmap(video, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' }).then((image) => ({
      image,
      ...size,
    }));
  }

  /** The picture's pixels, read through one small canvas of the page's. */
  private pixels(width: number, height: number): { rgba: Uint8Array } {
    if (!this.reader || this.reader.canvas.width !== width || this.reader.canvas.height !== height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      this.reader = canvas.getContext('2d', { willReadFrequently: true });
      if (!this.reader) throw new Error('The page cannot read camera pixels.');
    }
    this.reader.drawImage(this.video, 0, 0, width, height);
    const data = this.reader.getImageData(0, 0, width, height).data;
    return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }

  onLost(callback: (loss: CameraLoss) => void): void {
    this.lostCallback = callback;
  }

  private lose(loss: CameraLoss): void {
    const callback = this.lostCallback;
    if (this.closed || !callback) return;
    this.lostCallback = null;
    callback(loss);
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
