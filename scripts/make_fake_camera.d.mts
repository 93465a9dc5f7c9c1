import type { LivingRoom } from './living_room_scene.mjs';
export declare const width: number;
export declare const height: number;
export declare const fps: number;
export declare const durationSeconds: number;
export declare const frameCount: number;
/** A scripted motion: phases in order, each with its offset over its own time t in seconds. */
export type MotionScript = ReadonlyArray<{ name: string; seconds: number; offset: (t: number) => number }>;
export declare const panScript: MotionScript;
export declare const calibrationScript: MotionScript;
export declare function secondsOf(script: MotionScript): number;
/** The frame's phase and its vertical offset as a fraction of the height (positive: the picture moved down), at `rate` pictures a second. */
export declare function motion(frame: number, script?: MotionScript, rate?: number): { phase: string; offset: number; rows: number };
/** The frame marker's digits and the size of one block, in pixels of the picture. */
export declare const markerBits: number;
export declare const markerBlock: { readonly width: number; readonly height: number };
/**
 * Writes the video; returns the offset of every frame. `scale` below 1 shows the person smaller, centred;
 * `rate` is the pictures a second (30 unless given, a whole number from 1 to 60); `marker` writes each frame's number into its bottom-left edge.
 */
export declare function makeFakeCamera(
  photoPath: string,
  videoPath: string,
  script?: MotionScript,
  options?: { scale?: number; rate?: number; marker?: boolean },
): number[];
/** One frame of a living room's clip: the story's phase and the player's wrist as drawn (fractions of the picture). */
export interface ScenePathFrame {
  phase: string;
  wrist: { x: number; y: number } | null;
}
/**
 * Writes one loop of a living room's clip (see living_room_scene.mjs) at `rate` pictures a second (15 unless
 * given); returns the phase and the wrist of every frame. `marker` writes each frame's number into it.
 */
export declare function makeSceneCamera(
  scene: LivingRoom,
  videoPath: string,
  options?: { rate?: number; marker?: boolean },
): ScenePathFrame[];
