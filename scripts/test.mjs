// `npm test`: install what is missing, then typecheck, lint, unit and server tests,
// and the browser tests in the system Chromium.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (label, command, env = {}) => {
  console.log(`\n== ${label}`);
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
};

ensureDeps();
run('typecheck', 'npx tsc --noEmit -p tsconfig.json');
run('lint', 'npx eslint . --max-warnings 0');
run('format', 'npx prettier --check .');
run('unit and server tests', 'npx vitest run --project unit');

const e2e = join(root, 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((f) => f.endsWith('.test.ts'));
if (hasBrowserTests) {
  const { ensureChromium } = await import('./chromium.mjs');
  const chromium = ensureChromium();
  run('build (simulation)', 'npx vite build --mode sim');
  run('browser tests', 'npx vitest run --project e2e', { CHROMIUM_PATH: chromium });
}
