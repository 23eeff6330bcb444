// The reads the board and "내 잠금" make, in Node on the stand-in's SQLite, as the history grows
// to 100 and 1,000 times the demo's (its permits, attachments and event record copied): the
// board's whole snapshot, the event record's newest page by kind and by person, and one worker's
// locks; each beside a bare query of the same rows (no names joined, no shaping), medians.
//   npx tsx bench/grownReads.bench.ts
import { boardSnapshot } from '../server/board.ts';
import { openDatabase, sql, type Db } from '../server/db/database.ts';
import { growEventRecord, growHistory } from '../server/db/grownHistory.ts';
import { seedDemoData } from '../server/db/seed.ts';
import { findEvents } from '../server/events.ts';
import { myLocks } from '../server/routes/myLocks.ts';
import type { SessionUser } from '../server/sessions.ts';
import { median } from './median.ts';

const ROUNDS = 100;
const PLANT = 1;

/** Microseconds a call takes, the median of many. */
function time(call: () => unknown): number {
  call();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    call();
    times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

const now = new Date();
const clock = () => now;
const line = (what: string, read: number, bare: number) =>
  console.log(
    `    ${what}: ${read.toFixed(0)} µs, bare ${bare.toFixed(0)} µs, read / bare ${(read / bare).toFixed(2)}x`,
  );

console.log(`SQLite in Node, ${ROUNDS} rounds each, medians`);
for (const growth of [1, 100, 1000]) {
  const db: Db = openDatabase(':memory:', (made) => seedDemoData(made, clock));
  const demoEvents = (
    sql(db, 'SELECT COUNT(*) AS n FROM events WHERE factory_id = ?').get(PLANT) as { n: number }
  ).n;
  growHistory(db, growth);
  if (growth > 1) growEventRecord(db, demoEvents * (growth - 1), PLANT);
  const count = (table: string) =>
    (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const worker = sql(
    db,
    "SELECT id, account, name, role, factory_id AS factoryId FROM users WHERE account = 'worker'",
  ).get() as SessionUser;
  const newest = count('events') + 1;
  console.log(
    `  ${growth}× the demo's history: ${count('orders')} permits, ${count('lockings')} attachments, ${count('events')} events`,
  );
  line(
    'the board',
    time(() => boardSnapshot(db, clock, PLANT)),
    time(() =>
      sql(
        db,
        `SELECT o.*, k.* FROM orders o LEFT JOIN lockings k ON k.order_id = o.id
         WHERE o.factory_id = ? AND o.state <> 'COMPLETE'`,
      ).all(PLANT),
    ),
  );
  line(
    'newest 50 attachments in the record',
    time(() => findEvents(db, { factoryId: PLANT, kind: 'attached' }, { beforeId: newest }, 50)),
    time(() =>
      sql(
        db,
        "SELECT * FROM events WHERE factory_id = ? AND kind = 'attached' ORDER BY id DESC LIMIT 50",
      ).all(PLANT),
    ),
  );
  line(
    "the worker's newest 50 events",
    time(() => findEvents(db, { factoryId: PLANT, userId: worker.id }, { beforeId: newest }, 50)),
    time(() =>
      sql(
        db,
        `SELECT * FROM events WHERE factory_id = ? AND (actor_id = ? OR user_id = ?)
         ORDER BY id DESC LIMIT 50`,
      ).all(PLANT, worker.id, worker.id),
    ),
  );
  line(
    "the worker's locks",
    time(() => myLocks(db, worker, now)),
    time(() =>
      sql(db, 'SELECT * FROM lockings WHERE lock_user_id = ? AND unlock_user_id IS NULL').all(
        worker.id,
      ),
    ),
  );
  db.close();
}
