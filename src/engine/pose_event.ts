import { eventGroup, eventHeader } from '../platform/pose_channel';

/** A body point as the model gives it: pixels of the analysed image, and its visibility as `score`. */
export interface ModelKeypoint {
  readonly x: number;
  readonly y: number;
  readonly z?: number;
  readonly score?: number;
}

const header = eventHeader;
const group = eventGroup;

/**
 * One stream event: image width, height and the analysis time in ms, then x, y,
 * z and visibility of each landmark with x and y as fractions of the image.
 * Without a body the header stands alone.
 */
export function poseEvent(width: number, height: number, analysisMs: number, keypoints: readonly ModelKeypoint[] | null): Float64Array {
  const n = keypoints?.length ?? 0;
  const event = new Float64Array(header + group * n);
  event[0] = width;
  event[1] = height;
  event[2] = analysisMs;
  for (let i = 0; i < n; i++) {
    const k = keypoints![i];
    const p = header + group * i;
    event[p] = k.x / width;
    event[p + 1] = k.y / height;
    event[p + 2] = k.z ?? 0;
    event[p + 3] = k.score ?? 0;
  }
  return event;
}
