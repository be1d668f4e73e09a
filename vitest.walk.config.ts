import { defineConfig } from 'vitest/config';

// The walk builds every content folder (or those CONTENT_DIRS names) and drives each in Chromium.
export default defineConfig({
  test: {
    include: ['tests/walk/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
