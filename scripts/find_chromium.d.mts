/** The system Chromium: CHROMIUM_PATH, else the usual names on PATH; null when there is none. */
export declare function findChromium(): string | null;
export declare const noChromiumLine: string;
/** Flags for a Chromium of our own: no first-run pages and no connections of its own to the network. */
export declare const quietFlags: readonly string[];
/** Flags for Chromium's fake camera, granted without asking, playing `video` (a y4m file). */
export declare function fakeCameraFlags(video: string): string[];
