import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { loadBuildSettings } from '../scripts/buildSettings.mjs';

// Benchmarks that need the app's module handling (asset imports) run under Vitest:
//   npx vitest run --config bench/vitest.config.ts
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings('test')) },
  test: {
    include: ['bench/**/*.bench.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
  },
});
