// The JavaScript a production build makes the browser fetch before the first screen (the
// entry chunk and what it imports statically), gzip-compressed, against a bare Vite + React
// page built in the same run, with the largest modules of that initial JavaScript.
//   npx tsx bench/bundle.bench.ts
import { rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const BUDGET_KB = 150;
// A production build refuses to build without a server host and a key pair of its own; these
// only measure.
process.env.LOTO_SERVER_HOST ??= '127.0.0.1';
process.env.LOTO_LOCKER_KEY ??= 'BENCH-KEY-000001';
process.env.LOTO_LOCKER_IV ??= 'BENCH-IV-0000001';

type Chunk = Rolldown.OutputChunk;

async function initialJs(options: Parameters<typeof build>[0]) {
  const outDir = mkdtempSync(join(tmpdir(), 'loto-bundle-'));
  try {
    const result = await build({
      ...options,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = outputs.flatMap((o) => o.output).filter((o): o is Chunk => o.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const initial = new Set<Chunk>();
    const visit = (chunk: Chunk | undefined) => {
      if (!chunk || initial.has(chunk)) return;
      initial.add(chunk);
      chunk.imports.forEach((name) => visit(byName.get(name)));
    };
    // The phone's page alone: the board's page is an entry of the same build.
    chunks.filter((c) => c.isEntry && c.name === 'index').forEach(visit);
    const gzipKb = [...initial].reduce((sum, c) => sum + gzipSync(c.code).length, 0) / 1000;
    const modules = [...initial].flatMap((c) => Object.entries(c.modules));
    return { gzipKb, modules };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** node_modules/react-dom/cjs/x.js → react-dom; app/src/common/x.ts → app/src/common. */
function owner(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1]!;
  const own = /\/((?:app\/src|sim|server)(?:\/[^/]+)?)\/[^/]+$/.exec(id);
  return own ? own[1]! : id;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const app = await initialJs({ configFile: join(root, 'vite.config.ts'), mode: 'production' });
const bare = await initialJs({
  configFile: false,
  root: fileURLToPath(new URL('./barePage/', import.meta.url)),
  base: './',
});

const sizes = new Map<string, number>();
for (const [id, info] of app.modules)
  sizes.set(owner(id), (sizes.get(owner(id)) ?? 0) + info.renderedLength);
console.log(
  `production build, initial JavaScript (gzip): ${app.gzipKb.toFixed(1)} kB (budget ${BUDGET_KB} kB)`,
);
console.log(`bare Vite + React page (gzip):               ${bare.gzipKb.toFixed(1)} kB`);
console.log(
  `app / bare:                                  ${(app.gzipKb / bare.gzipKb).toFixed(2)}x`,
);
console.log('largest parts of it (as rendered into the bundle, before minifying):');
for (const [name, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 12))
  console.log(`  ${(bytes / 1000).toFixed(1).padStart(7)} kB  ${name}`);
