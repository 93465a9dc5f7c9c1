/** This build's version label, which the build makes from the package's version (see vite.config.ts). */
declare const __VERSION_LABEL__: string;
