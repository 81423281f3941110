import { defineConfig } from 'vitest/config';
import { extensions } from './vite.config';

// Browser tests run in Node and drive Chromium against the built app and a localcloud of their own.
export default defineConfig({
  // The same order as the app's: localcloud's graphql-ws must load the one copy of graphql.
  resolve: { extensions },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    reporters: ['default', './test/summaryReporter.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
