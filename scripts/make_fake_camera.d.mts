export declare const width: number;
export declare const height: number;
export declare const fps: number;
export declare const durationSeconds: number;
export declare const frameCount: number;
/** The frame's phase and its vertical offset as a fraction of the height (positive: the picture moved down). */
export declare function motion(frame: number): { phase: string; offset: number; rows: number };
/** Writes the video; returns the offset of every frame. */
export declare function makeFakeCamera(photoPath: string, videoPath: string): number[];
