// `npm run soak [runs]`: the main screen's safety property for many runs (2,000 unless told) with
// a fresh seed, printed so that a failing soak can be run again exactly. The runs are shared
// out over the property's test files, which run side by side.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensureDeps.mjs';

const runs = Number(process.argv[2] ?? 2000);
const seed = Number(process.env.LOTO_SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`runs must be a positive integer: ${runs}`);
console.log(
  `soak: ${runs} runs, seed ${seed} (again: LOTO_SOAK_SEED=${seed} npm run soak -- ${runs})`,
);
ensureDeps();
execSync(
  `"${process.execPath}" node_modules/vitest/vitest.mjs run --project unit app/src/pages/pageMain.safetyRules -t "hold for every interleaving"`,
  {
    stdio: 'inherit',
    env: { ...process.env, LOTO_SOAK_RUNS: String(runs), LOTO_SOAK_SEED: String(seed) },
  },
);
console.log(`soak passed: ${runs} runs, seed ${seed}`);
