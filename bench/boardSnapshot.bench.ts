// The safety officer's board on a plant used for years (2,000 permits, 100,000 events): what one
// read of the whole board costs, against the same board on the demo's plant and against the
// board put together from the field app's operations (the permit list, each permit's detail,
// each locker's LOTO detail); and how soon an event recorded by a report reaches an open
// board's stream.
//   npx tsx bench/boardSnapshot.bench.ts [permits] [events]
import { buildServer } from '../server/app.ts';
import { growPlant } from '../server/db/grownHistory.ts';
import { report, TestClient, demoOrderId } from '../server/testServer.ts';
import { median } from './median.ts';

const permits = Number(process.argv[2] ?? 2_000);
const events = Number(process.argv[3] ?? 100_000);
const times = 31;

async function started(grow: boolean) {
  const app = await buildServer({
    appDir: null,
    reportBudgets: { preLock: { perMinute: 1e9, saved: 1e9 } },
  });
  if (grow) growPlant(app.lotoDb, 1, { permits, events });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const supervisor = new TestClient(`http://127.0.0.1:${port}/ZeloLockApi/`);
  await supervisor.login('supervisor');
  return { app, supervisor };
}

/** The median milliseconds of `run` over `times` runs after one to warm up. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  await run();
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    ms.push(performance.now() - start);
  }
  return median(ms);
}

const board = (client: TestClient) => client.call('GET', 'api/v1/board');

/** The board's open permits and lockers read through the field app's operations. */
async function composed(client: TestClient): Promise<void> {
  const open: number[] = [];
  for (const state of ['LOCKING', 'LOCKED', 'APPROVED']) {
    for (let page = 1; ; page++) {
      const query = { state, page, count: 100 };
      const list = (await client.call('GET', 'api/v1/orders', query)).body.list as {
        orderId: number;
      }[];
      open.push(...list.map((o) => o.orderId));
      if (list.length < 100) break;
    }
  }
  await Promise.all(open.map((id) => client.call('GET', `api/v1/order/${id}`)));
  const lockers = (await client.call('GET', 'api/v1/auth/locker')).body.list as {
    lockerId: number;
  }[];
  await Promise.all(
    lockers.map((l) => client.call('GET', 'api/v1/loto/lock', { lockerId: l.lockerId })),
  );
}

const demo = await started(false);
const grown = await started(true);
const counts = grown.app.lotoDb
  .prepare(
    `SELECT (SELECT COUNT(*) FROM orders WHERE factory_id = 1) AS permits,
       (SELECT COUNT(*) FROM events WHERE factory_id = 1) AS events`,
  )
  .get() as { permits: number; events: number };
const snapshotBytes = JSON.stringify((await board(grown.supervisor)).body).length;

const onDemo = await timed(() => board(demo.supervisor));
const onGrown = await timed(() => board(grown.supervisor));
const byOperations = await timed(() => composed(grown.supervisor));

// From a report's answer to its event on an open stream, one report at a time.
const base = grown.supervisor.base;
const aborter = new AbortController();
const stream = await fetch(`${base}api/v1/board/stream`, {
  headers: { cookie: grown.supervisor.cookie },
  signal: aborter.signal,
});
const reader = stream.body!.getReader();
const worker = new TestClient(base);
await worker.login('worker');
const pushed: number[] = [];
const preLock = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
for (let i = 0; i < times; i++) {
  const answer = await report(worker, 'prelock', preLock);
  if (answer.body.code !== 200) throw new Error(`pre-lock refused: ${answer.body.message}`);
  const answered = performance.now();
  for (let text = ''; !text.includes('event: event');) {
    const { value } = await reader.read();
    text += new TextDecoder().decode(value);
  }
  pushed.push(performance.now() - answered);
}
aborter.abort();

const f = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
console.log(
  `The board of plant 1 with ${counts.permits} permits and ${counts.events} events ` +
    `(${(snapshotBytes / 1024).toFixed(1)} KB), medians of ${times}, over HTTP:`,
);
console.log(`  the demo's plant:                         ${f(onDemo)}`);
console.log(
  `  the grown plant:                          ${f(onGrown)}  (grown/demo ${(onGrown / onDemo).toFixed(2)})`,
);
console.log(
  `  the same from the field app's operations: ${f(byOperations)}  ` +
    `(${(byOperations / onGrown).toFixed(1)}x the board's one read)`,
);
console.log(`  an event on the stream after its report's answer: ${f(median(pushed))}`);
await demo.app.close();
await grown.app.close();
