// `npm test` warm, as a developer runs it: the whole run and each step, and the slowest browser
// test file against the browser step it is part of, medians of several runs, with the machine's
// cores and its load when each run started.
//   npx tsx bench/testSuite.bench.ts [runs]
import { spawnSync } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { median } from './median.ts';

const runs = Number(process.argv[2] ?? 3);
const root = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  load: number;
  steps: Map<string, number>;
  slowest: { file: string; seconds: number };
}

/**
 * Blocks until the whole run ends, then reads the figures out of its printed text. A non-zero
 * exit, or the null status of a killed process, throws, so a failed run never enters the medians.
 */
function runOnce(): Run {
  // Read before the spawn, so that this run's own work does not count in its load.
  const load = loadavg()[0]!;
  const result = spawnSync('node', ['scripts/test.mjs'], { cwd: root, encoding: 'utf8' });
  // The patterns below anchor at line starts and ends, where colour codes would keep them from
  // matching.
  const output = stripVTControlCharacters(result.stdout + result.stderr);
  if (result.status !== 0) {
    const failures = output.split('\n').filter((line) => /FAIL|✗|Error:/.test(line));
    throw new Error(`npm test failed:\n${failures.slice(0, 40).join('\n')}`);
  }
  // Cut at the last heading, since earlier output may also hold lines ending in a number and "s".
  const table = output.slice(output.lastIndexOf('\n== times'));
  // A line "browser tests   41.2 s" becomes "browser tests" → 41.2. The map keeps the table's
  // order, which the final listing follows.
  const steps = new Map(
    [...table.matchAll(/^(\S.*?)\s+([\d.]+) s$/gm)].map(([, label, s]) => [label!, Number(s)]),
  );
  const files = [...output.matchAll(/^ [✓×]\s+e2e\s+(\S+) \(\d+ tests?\)\s+(\d+)ms$/gm)].map(
    ([, file, ms]) => ({ file: file!, seconds: Number(ms) / 1000 }),
  );
  // Without this, reduce would throw a less telling error on the empty array.
  if (files.length === 0) throw new Error('no browser test file in the output');
  const slowest = files.reduce((a, b) => (b.seconds > a.seconds ? b : a));
  return { load, steps, slowest };
}

const all: Run[] = [];
for (let i = 0; i < runs; i++) {
  const run = runOnce();
  all.push(run);
  console.log(
    `run ${i + 1}: total ${run.steps.get('total')} s, browser tests ${run.steps.get('browser tests')} s, ` +
      `slowest browser file ${run.slowest.file} ${run.slowest.seconds.toFixed(1)} s (load ${run.load.toFixed(1)} at its start)`,
  );
}
const m = (label: string) => median(all.map((run) => run.steps.get(label) ?? NaN));
console.log(
  `\n${cpus()[0]?.model ?? 'CPU'}, ${availableParallelism()} cores, ${runs} runs of npm test, medians`,
);
for (const label of all[0]!.steps.keys())
  console.log(`  ${label.padEnd(44)} ${m(label).toFixed(1)} s`);
/**
 * Divided within each run before the median, so both times saw the same load: 12 s of a 40 s step
 * gives 0.30.
 */
const shares = all.map((run) => run.slowest.seconds / run.steps.get('browser tests')!);
console.log(
  `  slowest browser file / browser step         ${median(shares).toFixed(2)} (runs: ${shares.map((s) => s.toFixed(2)).join(', ')})`,
);
