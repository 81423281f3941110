import { defineConfig } from 'vitest/config';

// Browser tests run in Node and drive Chromium against the built app and a localcloud of their own.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    reporters: ['default', './test/summaryReporter.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
