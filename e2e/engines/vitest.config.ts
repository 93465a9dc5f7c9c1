import { defineConfig } from 'vitest/config';

// Browser tests in each engine (Chromium, Firefox ESR, WebKitGTK) against the built app.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/global_setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    pool: 'forks',
    // Node 20's WebSocket, for Firefox's WebDriver BiDi.
    poolOptions: { forks: { execArgv: ['--experimental-websocket'] } },
  },
});
