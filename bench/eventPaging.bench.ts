// The event record at 1,000,000 events: what a page costs the server's one thread, read as before
// (every match counted, OFFSET over whole rows, one statement for every filter) and by keyset
// (after the last event of the page before, a range of the plant's index, counted only on
// request); and how long a worker's connect report waits meanwhile, while a supervisor pages
// through the record as fast as the answers come, each way.
//   npx tsx bench/eventPaging.bench.ts [events]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { chainStart, eventHash, type ChainedEvent } from '../server/eventChain.ts';
import { countEvents, findEvents } from '../server/events.ts';
import { TestClient } from '../server/testServer.ts';
import { median } from './median.ts';
import { previousFindEvents } from './eventPaging/previousQuery.ts';

const total = Number(process.argv[2] ?? 1_000_000);
const pageSize = 50;
const dir = mkdtempSync(join(tmpdir(), 'loto-paging-'));
const dbFile = join(dir, 'loto.sqlite');

// The demo data first, then the events, appended to its chain as the server would write them.
await (await buildServer({ dbFile, appDir: null })).close();
{
  const db = new Database(dbFile);
  const last = db.prepare('SELECT id, hash FROM events ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    hash: string;
  };
  const orders = db.prepare('SELECT id, factory_id FROM orders').all() as {
    id: number;
    factory_id: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO events (id, kind, actor_id, factory_id, order_id, locker_id, user_id,
       prev_user_id, reg_date, hash)
     VALUES (:id, :kind, :actor_id, :factory_id, :order_id, :locker_id, :user_id, :prev_user_id,
       :reg_date, :hash)`,
  );
  const kinds = ['reservationMade', 'reservationEndedByLock', 'attached', 'removed'];
  let previous = last?.hash ?? chainStart;
  const started = performance.now();
  db.transaction(() => {
    for (let i = 1; i <= total; i++) {
      const order = orders[i % orders.length]!;
      const day = new Date(2020, 0, 1 + Math.floor(i / 500));
      const event: ChainedEvent = {
        id: (last?.id ?? 0) + i,
        kind: kinds[i % kinds.length]!,
        actor_id: 1 + (i % 6),
        factory_id: order.factory_id,
        order_id: order.id,
        locker_id: 1 + (i % 6),
        user_id: 1 + (i % 6),
        prev_user_id: null,
        reg_date: `${day.toISOString().slice(0, 10)} 09:00:00`,
      };
      previous = eventHash(previous, event);
      insert.run({ ...event, hash: previous });
    }
  })();
  db.close();
  console.log(`${total} events written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

const app = await buildServer({
  dbFile,
  appDir: null,
  // The connect reports measured here are far more than a worker's budget allows.
  reportBudgets: { report: { perMinute: 1e9, saved: 1e9 } },
});
const db = app.lotoDb;
const plant = { factoryId: 1 };
const inPlant = countEvents(db, plant);
const lastPage = Math.ceil(inPlant / pageSize);
const deepAfter = (
  db
    .prepare('SELECT id FROM events WHERE factory_id = 1 ORDER BY id DESC LIMIT 1 OFFSET ?')
    .get(pageSize) as { id: number }
).id;

/** The median milliseconds of `run`, over `times` runs after one to warm up. */
function timed(run: () => unknown, times = 21): number {
  run();
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    ms.push(performance.now() - start);
  }
  return median(ms);
}

const before = {
  first: timed(() => previousFindEvents(db, plant, 1, pageSize), 7),
  deep: timed(() => previousFindEvents(db, plant, lastPage, pageSize), 7),
};
const after = {
  first: timed(() => findEvents(db, plant, { afterId: 0 }, pageSize)),
  deep: timed(() => findEvents(db, plant, { afterId: deepAfter }, pageSize)),
  numbered: timed(() => findEvents(db, plant, { page: lastPage }, pageSize), 7),
  count: timed(() => countEvents(db, plant), 7),
};
const f = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;
console.log(`A page of ${pageSize} of plant 1's ${inPlant} events (medians, one thread):`);
console.log(`  before, first page (with its count):  ${f(before.first)}`);
console.log(`  before, last page (with its count):   ${f(before.deep)}`);
console.log(`  keyset, first page:                   ${f(after.first)}`);
console.log(
  `  keyset, last page:                    ${f(after.deep)}  ` +
    `(last/first ${(after.deep / after.first).toFixed(2)}; before/after ` +
    `${(before.deep / after.deep).toFixed(0)}x)`,
);
console.log(`  numbered last page, without a count:  ${f(after.numbered)}`);
console.log(`  the count, when asked for:            ${f(after.count)}`);

// The same on the wire: a worker's connect report while a supervisor pages without pause.
app.get('/bench/previous-events', async (request) => {
  const { page } = request.query as { page: string };
  return previousFindEvents(db, plant, Number(page), pageSize);
});
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}/ZeloLockApi/`;
const worker = new TestClient(base);
const supervisor = new TestClient(base);
await worker.login('worker');
await supervisor.login('supervisor');

interface Waits {
  median: number;
  mean: number;
  max: number;
}

async function connectWaits(pager?: () => Promise<unknown>): Promise<Waits> {
  let paging = pager !== undefined;
  const loop = (async () => {
    while (paging) await pager!();
  })();
  // Let the pager get going.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const ms: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    await worker.call('POST', 'api/v1/history/connect', { lockerId: 1, phone: '01012345678' });
    ms.push(performance.now() - start);
  }
  paging = false;
  await loop;
  return {
    median: median(ms),
    mean: ms.reduce((sum, one) => sum + one, 0) / ms.length,
    max: Math.max(...ms),
  };
}

const idle = await connectWaits();
const keyset = await connectWaits(() =>
  supervisor.call('GET', 'api/v1/events', { afterId: deepAfter }),
);
const previous = await connectWaits(() =>
  fetch(`http://127.0.0.1:${port}/bench/previous-events?page=${lastPage}`).then((r) => r.text()),
);
const w = (waits: Waits) =>
  `median ${f(waits.median)}, mean ${f(waits.mean)}, longest ${f(waits.max)}`;
console.log("A worker's connect report, 60 one after another:");
console.log(`  idle:                     ${w(idle)}`);
console.log(
  `  beside keyset pages:      ${w(keyset)}  (mean/idle ${(keyset.mean / idle.mean).toFixed(2)})`,
);
console.log(
  `  beside earlier pages:     ${w(previous)}  (mean/idle ${(previous.mean / idle.mean).toFixed(2)})`,
);

await app.close();
rmSync(dir, { recursive: true, force: true });
