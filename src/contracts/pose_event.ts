import { eventGroup, eventHeader, eventScene } from './pose_channel';

/** A body point as the model gives it: pixels of the analysed image, and its visibility as `score`. */
export interface ModelKeypoint {
  readonly x: number;
  readonly y: number;
  readonly z?: number;
  readonly score?: number;
}

const header = eventHeader;
const group = eventGroup;

/** What the engine knows of the whole picture; -1 where it does not know. */
export interface SceneValues {
  readonly brightness: number;
  readonly people: number;
  readonly score: number;
}

/**
 * One stream event: image width, height and the analysis time in ms, then x, y,
 * z and visibility of each landmark with x and y as fractions of the image,
 * and the scene's values after them when given. Without a body the header
 * stands alone (with the scene's values).
 */
export function poseEvent(
  width: number,
  height: number,
  analysisMs: number,
  keypoints: readonly ModelKeypoint[] | null,
  scene?: SceneValues,
): Float64Array {
  const n = keypoints?.length ?? 0;
  const event = new Float64Array(header + group * n + (scene ? eventScene : 0));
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
  if (scene) event.set([scene.brightness, scene.people, scene.score], header + group * n);
  return event;
}

/** The brightness an event gives of its picture, or null when it says none. */
export function sceneBrightness(event: Float64Array): number | null {
  if ((event.length - header) % group !== eventScene) return null;
  const brightness = event[event.length - eventScene];
  return brightness >= 0 ? brightness : null;
}
