export declare const playersFolder: string;
export declare const aidsFolder: string;
/** Words that only the aids' code holds. */
export declare const aidsMarks: readonly string[];
/** The marks of the aids found in the script files of a built folder, each with the file that holds it. */
export declare function aidsIn(folder: string): string[];
/** Builds both, then checks them; false when a build failed or the players' build holds an aid. */
export declare function buildBoth(): boolean;
