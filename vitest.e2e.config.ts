import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in Chromium; each file starts its own servers.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['tests/e2e/globalSetup.ts'],
    fileParallelism: true,
  },
});
