/*
 * Runs the unit tests in Node, sharing only the constants of the Vite build, not its plugins or
 * aliases.
 */
import { defineConfig } from 'vitest/config';
import { buildConstants } from './vite.config';

/**
 * Without define, a test that reads __VERSION_LABEL__ would hit an undeclared name.
 */
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  define: buildConstants,
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/l10n/every_language.setup.ts'],
  },
});
