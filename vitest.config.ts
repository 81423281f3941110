import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: {
      mainFields: ['module', 'main'],
      // The root's services are part of the program here, built with the root (see serviceCode.bundled.ts).
      alias: [{ find: /^\.\/serviceCode$/, replacement: fileURLToPath(new URL('./src/app/services/serviceCode.bundled.ts', import.meta.url)) }],
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'localcloud/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: [/react-native/, /@react-navigation/] } },
      reporters: ['default', './test/summaryReporter.ts'],
      testTimeout: 15000,
      // Development log lines are shown only for the tests that fail.
      silent: 'passed-only',
      pool: 'forks',
    },
  }),
);
