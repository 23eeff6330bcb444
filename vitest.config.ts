import { defineConfig } from 'vitest/config';
import { loadBuildSettings } from './scripts/buildSettings.mjs';

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings('test')) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'sim/**/*.test.ts'],
          environment: 'node',
          // A bound for a hung test, wide enough for a busy machine: tests wait for states.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Every file starts its own servers on ephemeral ports and its own Chromium, and
          // builds into temporary folders of its own, so the files run side by side (in as
          // many workers as for the unit tests: they mostly wait on the app's own pauses).
        },
      },
    ],
  },
});
