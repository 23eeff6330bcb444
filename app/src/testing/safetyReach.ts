// Test support, for the unit project's global set-up: how many runs of the main screen's
// safety property reached the commands and reports its rules are about. Each share of the
// property leaves its count in a folder; once every test file has run, most runs over all the
// shares must have reached them (a share alone has too few runs for the rule to hold by chance).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    safetyReachDir: string;
  }
}

export interface Reach {
  runs: number;
  lockCommand: number;
  unlockCommand: number;
  lockReport: number;
  /** Runs in which the server recorded an attachment, which the rule of the record checks. */
  attachment: number;
}

export const noReach = (): Reach => ({
  runs: 0,
  lockCommand: 0,
  unlockCommand: 0,
  lockReport: 0,
  attachment: 0,
});

/** Leaves one share's count in `dir`. */
export function leaveReach(dir: string, share: number, reach: Reach): void {
  writeFileSync(join(dir, `share${share}.json`), JSON.stringify(reach));
}

/** What most runs over the shares in `dir` failed to reach; empty when none ran. */
export function reachShortfalls(dir: string): string[] {
  const total = noReach();
  for (const file of readdirSync(dir)) {
    const share = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Reach;
    for (const key of Object.keys(total) as (keyof Reach)[]) total[key] += share[key];
  }
  if (total.runs === 0) return [];
  return (['lockCommand', 'unlockCommand', 'lockReport', 'attachment'] as const)
    .filter((key) => total[key] / total.runs <= 0.5)
    .map((key) => `${key}: ${total[key]} of ${total.runs} runs`);
}

let dir: string | undefined;

export function setup(project: TestProject): void {
  dir = mkdtempSync(join(tmpdir(), 'loto-reach-'));
  project.provide('safetyReachDir', dir);
}

export function teardown(): void {
  if (!dir) return;
  try {
    const short = reachShortfalls(dir);
    if (short.length > 0) {
      // Said and failed here: vitest reports an error thrown at its close but exits with 0.
      console.error(`FAIL: most runs of the safety property must reach ${short.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
