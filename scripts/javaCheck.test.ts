/*
 * Proves that the Java check notices mistakes. Each case copies the project's Java to a temporary
 * folder, puts one bad line into the plugin there and runs the check on that copy, so the project
 * itself stays unchanged. The tools are made ready once beforehand, and the copy is removed after
 * each test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { checkJava, ensureJavaTools } from './javaCheck.mjs';

const projectJava = join(__dirname, '../android/app/src/main/java');
const plugin = 'app/loto/field/LotoHostPlugin.java';
let copy: string | undefined;

beforeAll(() => ensureJavaTools());
afterEach(() => copy && rmSync(copy, { recursive: true, force: true }));

/** The project's Java with one line put into the plugin's `invoke` method. */
function withMistake(line: string): string {
  copy = mkdtempSync(join(tmpdir(), 'loto-java-mistake-'));
  cpSync(projectJava, copy, { recursive: true });
  const file = join(copy, plugin);
  const text = readFileSync(file, 'utf8');
  const at = 'JSObject answer = new JSObject();';
  // Without this guard the replacement would silently change nothing, and the test would blame the
  // check.
  if (!text.includes(at)) throw new Error(`${plugin} no longer has "${at}"`);
  writeFileSync(file, text.replace(at, `${at}\n        ${line}`));
  return copy;
}

it.each([
  ['a method the Capacitor call does not have', 'call.resolveLater(answer);', /cannot find symbol/],
  [
    'a warning',
    'java.util.List raw = new java.util.ArrayList(); raw.add(method);',
    /\[unchecked\]/,
  ],
])(
  'fails on %s, in every variant',
  (_case, line, message) => {
    const failures = checkJava({ sources: withMistake(line) });
    // One failure for each flavour and build type pair; adding either to build.gradle changes this
    // number.
    expect(failures).toHaveLength(6);
    for (const failure of failures) expect(failure).toMatch(message);
  },
  60_000,
);
