/*
 * Holds the Capacitor shell's minimum web view version to the highest Chrome named by Vite's
 * resolved script and CSS build targets.
 */
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { expect, it } from 'vitest';
import shell from '../capacitor.config';

/** The Chrome version a build target asks for: Android's web view is Chrome. */
function chromeOf(target: unknown): number {
  // A target may be one string or a list; ['es2020', 'chrome107'] leaves [107].
  const versions = [target]
    .flat()
    .map((entry) => /^chrome(\d+)/.exec(String(entry))?.[1])
    .filter((version) => version !== undefined)
    .map(Number);
  if (versions.length === 0) throw new Error(`the build target names no Chrome: ${String(target)}`);
  return Math.max(...versions);
}

it('the phone asks for at least the web view the bundle is built for', async () => {
  const config = await resolveConfig(
    { configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode: 'sim' },
    'build',
  );
  const needed = Math.max(chromeOf(config.build.target), chromeOf(config.build.cssTarget));
  // An unset minimum fails too, since undefined is not a number.
  expect(shell.android?.minWebViewVersion).toBeGreaterThanOrEqual(needed);
});
