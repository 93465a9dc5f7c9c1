/** The Debian packages that give the browser tests Firefox and WebKit. */
export declare const enginePackages: readonly string[];
export interface MissingPart {
  readonly engine: 'firefox' | 'webkit';
  readonly what: string;
}
/** The engines' executables (null when not found) and what is missing for which engine. */
export declare function findEngines(): { firefox: string | null; webkitDriver: string | null; xvfb: string | null; missing: MissingPart[] };
/** One line naming what is missing and how to install it. */
export declare function noEnginesLine(missing: readonly MissingPart[]): string;
