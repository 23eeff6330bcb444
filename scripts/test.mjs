// `npm test`: install what is missing, then typecheck, lint, unit and server tests,
// and the browser tests in the system Chromium.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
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
run('typecheck of the core without the DOM', 'npx tsc --noEmit -p tsconfig.core.json');
run('lint', 'npx eslint . --max-warnings 0');
run('format', 'npx prettier --check .');
run('unit and server tests', 'npx vitest run --project unit');

// The phone build and its copy into the Android project (no Android SDK needed for this).
// The locker key pair is the development one: this build is checked, never given out.
const development = JSON.parse(readFileSync(join(root, 'settings', 'development.json'), 'utf8'));
run('build (phone shell)', 'npx vite build', {
  LOTO_PLATFORM: 'capacitor',
  LOTO_SERVER_HOST: process.env.LOTO_SERVER_HOST || '127.0.0.1',
  LOTO_LOCKER_KEY: development.lockerKey,
  LOTO_LOCKER_IV: development.lockerIv,
});
run('Android project sync', 'node scripts/cap.mjs sync android');
run('Java of the Android project, every variant', 'node scripts/javaCheck.mjs');

const e2e = join(root, 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((f) => f.endsWith('.test.ts'));
if (hasBrowserTests) {
  const { ensureChromium } = await import('./chromium.mjs');
  const chromium = ensureChromium();
  run('build (simulation)', 'npx vite build --mode sim');
  run('browser tests', 'npx vitest run --project e2e', { CHROMIUM_PATH: chromium });
}
