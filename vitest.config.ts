import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { loadBuildSettings } from './scripts/buildSettings.mjs';

/**
 * The usual order (longest first once timed, else the largest files first), but the safety
 * property's shares always first: they are the longest, and their files the smallest.
 */
class SafetySharesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const share = (file: TestSpecification) => /pageMain\.safetyRules/.test(file.moduleId);
    return [...sorted.filter(share), ...sorted.filter((file) => !share(file))];
  }
}

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings('test')) },
  test: {
    sequence: { sequencer: SafetySharesFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // A worker loads the app once for all its files rather than once for each: the
          // setup file gives each file the process-wide state a fresh process would.
          isolate: false,
          setupFiles: ['app/src/testing/freshModules.ts'],
          include: [
            'app/**/*.test.ts',
            'protocol/**/*.test.ts',
            'server/**/*.test.ts',
            'sim/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['app/src/testing/safetyReach.ts'],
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
          // Bounds for a hung test, wide enough for a busy machine: tests wait for states.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // Every file starts its own servers on ephemeral ports and its own Chromium, and
          // builds into temporary folders of its own, so the files run side by side; a
          // Chromium for every two cores keeps a busy machine from starving them, unless
          // `npm test` shares the machine out itself.
          maxWorkers:
            Number(process.env.LOTO_BROWSER_WORKERS) ||
            Math.max(2, Math.floor(availableParallelism() / 2)),
        },
      },
    ],
  },
});
