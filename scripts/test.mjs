// `npm test`: install what is missing, then typecheck, lint, unit and server tests, the builds
// and the browser tests in the system Chromium, all side by side; each step's output is printed
// whole when it ends, and the time of every step at the end.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = performance.now();
const times = [];
const failed = [];

// The project's own tools, never a package npx would look up in the registry instead.
const tools = join(root, 'node_modules', '.bin');
// The Java check and its tests start javac a dozen times for a few seconds each: the quick
// compiler and a single-threaded collector halve the cores it takes from the tests beside it.
const shortJavaRuns = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';

// The unit tests wait for states within bounds of seconds; every other step (its browsers
// too) runs below them, so that the cores go to them first when the steps want more than all.
const belowUnitTests = 10;

/** Runs `command` in a shell of its own; resolves with whether it passed. */
function step(label, command, env = {}, { yields = true } = {}) {
  const begin = performance.now();
  const child = spawn(command, {
    cwd: root,
    shell: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: `${tools}${delimiter}${process.env.PATH ?? ''}`,
      JAVA_TOOL_OPTIONS: process.env.JAVA_TOOL_OPTIONS ?? shortJavaRuns,
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
      ...env,
    },
  });
  if (yields && child.pid !== undefined) setPriority(child.pid, belowUnitTests);
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const seconds = (performance.now() - begin) / 1000;
      const passed = code === 0;
      times.push({ label, seconds, passed });
      if (!passed) failed.push(label);
      process.stdout.write(`\n== ${label} (${seconds.toFixed(1)} s${passed ? '' : ', FAILED'})\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(passed);
    });
  });
}

const installBegin = performance.now();
ensureDeps();
times.push({ label: 'install', seconds: (performance.now() - installBegin) / 1000, passed: true });

const e2e = join(root, 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((f) => f.endsWith('.test.ts'));
const chromium = hasBrowserTests && (await import('./chromium.mjs')).ensureChromium();

// The unit tests keep every core busy, while a browser test mostly waits on the page it drives
// (its worker keeps under half a core busy, and the step's last files leave theirs idle): the
// browser tests get a worker for every core, the unit tests all cores but a third of those.
const cores = availableParallelism();
const browserWorkers = Math.max(2, cores);
const unitWorkers = Math.max(1, cores - Math.ceil(browserWorkers / 3));

// The phone build and its copy into the Android project (no Android SDK needed for this), then
// the simulation build the browser tests load: both write dist/app, so they take turns, and the
// browser tests start as soon as theirs is written, beside the compiling of the Android
// project's Java. The locker key pair is the development one: this build is checked, never
// given out.
async function builds() {
  const development = JSON.parse(readFileSync(join(root, 'settings', 'development.json'), 'utf8'));
  const phone = await step('build (phone shell)', 'vite build', {
    LOTO_PLATFORM: 'capacitor',
    LOTO_SERVER_HOST: process.env.LOTO_SERVER_HOST || '127.0.0.1',
    LOTO_LOCKER_KEY: development.lockerKey,
    LOTO_LOCKER_IV: development.lockerIv,
  });
  if (!(phone && (await step('Android project sync', 'node scripts/cap.mjs sync android')))) return;
  const browserTests = async () =>
    (await step('build (simulation)', 'vite build --mode sim')) &&
    step('browser tests', 'vitest run --project e2e', {
      CHROMIUM_PATH: chromium,
      LOTO_BROWSER_WORKERS: String(browserWorkers),
    });
  await Promise.all([
    step('Java of the Android project, every variant', 'node scripts/javaCheck.mjs'),
    chromium && browserTests(),
  ]);
}

// Every test waits for the states it reads, with bounds wide enough for a machine this busy.
await Promise.all([
  step('typecheck', 'tsc --noEmit -p tsconfig.json'),
  step('typecheck of the core without the DOM', 'tsc --noEmit -p tsconfig.core.json'),
  step('lint', 'eslint . --max-warnings 0'),
  step('format', 'prettier --check .'),
  step(
    'unit and server tests',
    `vitest run --project unit --maxWorkers ${unitWorkers}`,
    {},
    {
      yields: false,
    },
  ),
  builds(),
]);

const width = Math.max(...times.map((t) => t.label.length));
console.log(
  `\n== times (all side by side; ${unitWorkers} unit and ${browserWorkers} browser workers)`,
);
for (const { label, seconds, passed } of times) {
  console.log(
    `${label.padEnd(width)}  ${seconds.toFixed(1).padStart(6)} s${passed ? '' : '  FAILED'}`,
  );
}
console.log(
  `${'total'.padEnd(width)}  ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`,
);
if (failed.length > 0) {
  console.error(`\nnpm test failed: ${failed.join(', ')}`);
  process.exit(1);
}
