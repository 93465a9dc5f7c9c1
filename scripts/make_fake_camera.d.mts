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
