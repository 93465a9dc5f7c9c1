/** The system Chromium: CHROMIUM_PATH, else the usual names on PATH; null when there is none. */
export declare function findChromium(): string | null;
export declare const noChromiumLine: string;
