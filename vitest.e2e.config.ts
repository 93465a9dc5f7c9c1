import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests: the built app, served on 127.0.0.1, driven in the system Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The tests in every engine run apart, with their own set-up (e2e/engines/vitest.config.ts).
    exclude: [...configDefaults.exclude, 'e2e/engines/**'],
    environment: 'node',
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
