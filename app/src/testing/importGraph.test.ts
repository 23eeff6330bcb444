/*
 * Checks the import graph helpers on small modules written to a temporary folder, then uses them
 * to require that the app and protocol sources import each other without a circle.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, loadedBy, projectRoot, sourceFilesUnder } from './importGraph';

const fixture = mkdtempSync(join(tmpdir(), 'import-graph-'));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

/**
 * Returns full paths in key order. All files must exist before a graph is read, since an import
 * that resolves to no file is silently dropped.
 */
const write = (files: Record<string, string>) => {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(fixture, name), text);
  return Object.keys(files).map((name) => join(fixture, name));
};

describe('the import graph', () => {
  it('finds a circle, a type-only one too, and not a one-way chain', () => {
    const files = write({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "import type { A } from './c';\nexport const b: A = 1;",
      'c.ts': "export type { X as A } from './a';\nimport './d';",
      'd.ts': 'export const d = 1;',
    });
    const cycles = importCycles(files).map((cycle) => cycle.map((path) => path.split('/').pop()));
    // The walk goes a, b, c and meets a again, so the circle closes on its first name; d imports
    // nothing and adds none.
    expect(cycles).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('counts as loaded what a module imports for its values, through import() too', () => {
    const [main] = write({
      'main.ts':
        "import type { T } from './types';\nimport { v } from './value';\nexport const m = v;",
      'types.ts': "import './heavy';\nexport type T = number;",
      'value.ts': "export const v = 1;\nexport const later = () => import('./later');",
      'later.ts': 'export const l = 1;',
      'heavy.ts': 'export const h = 1;',
    });
    // heavy.ts is absent because the type-only import of types.ts is never followed.
    expect(loadedBy(main!).map((path) => path.split('/').pop())).toEqual(['later.ts', 'value.ts']);
  });

  it('has no circle in the app or the protocol it speaks', () => {
    // The paths must be absolute, like resolved imports: others would match no edge, and the check
    // would pass emptily.
    const files = ['app/src', 'protocol'].flatMap((folder) =>
      sourceFilesUnder(join(projectRoot, folder)),
    );
    expect(importCycles(files)).toEqual([]);
  });
});
