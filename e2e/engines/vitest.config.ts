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
    // WebKitWebDriver now and then loses its session on a busy machine ("invalid session id"): a test runs
    // once more from a fresh browser and server, so only a fault seen twice fails the stage.
    retry: 1,
    pool: 'forks',
    // Node 20's WebSocket, for Firefox's WebDriver BiDi.
    poolOptions: { forks: { execArgv: ['--experimental-websocket'] } },
  },
});
