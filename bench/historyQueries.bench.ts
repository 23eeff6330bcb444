// The reads a phone makes of a plant's history, in Node on the stand-in's SQLite, as the
// history grows to 100 and 1,000 times the demo's: the LOTO list's count and page of permits
// over the last 30 days (26, 2,600 and 26,000 permits in all), against the statements it ran
// before (every filter in them, switched off by a NULL), and a locker's first page of
// attachments (4, 400 and 4,000 in all), against the whole history it read before; in the same
// run, medians.
//   npx tsx bench/historyQueries.bench.ts
import { openDatabase, sql, type Db } from '../server/db/database.ts';
import { growHistory } from '../server/db/grownHistory.ts';
import { findOrders, lockingsOfLocker } from '../server/db/queries.ts';
import { seedDemoData } from '../server/db/seed.ts';
import { formatDate } from '../server/clock.ts';
import { median } from './median.ts';

const ROUNDS = 200;
const LOTO_03 = 3;

// The page of the permits query (its count and the ids of its page), as it was: one statement
// for every filter, each switched off by a NULL; and as it is now, the filters given alone.
const where = {
  before: `WHERE (:factoryId IS NULL OR o.factory_id = :factoryId)
    AND (:startDate IS NULL OR o.work_date >= :startDate)
    AND (:endDate IS NULL OR o.work_date <= :endDate)
    AND (:state IS NULL OR o.state = :state)
    AND (:searchKey IS NULL OR instr(lower(o.name), lower(:searchKey)) > 0)`,
  now: 'WHERE o.factory_id = :factoryId AND o.work_date >= :startDate AND o.work_date <= :endDate',
};
const listPage = (db: Db, kind: keyof typeof where, bind: Record<string, unknown>) => {
  sql(db, `SELECT COUNT(*) FROM orders o ${where[kind]}`).get(bind);
  return sql(
    db,
    `SELECT o.id FROM orders o ${where[kind]} ORDER BY o.work_date DESC, o.id DESC LIMIT 50`,
  ).all(bind);
};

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
const today = formatDate(now);
const start = formatDate(new Date(now.getTime() - 30 * 86_400_000));
const filter = { factoryId: 1, startDate: start, endDate: today };

console.log(`SQLite in Node, ${ROUNDS} rounds each, medians`);
for (const growth of [1, 100, 1000]) {
  const db: Db = openDatabase(':memory:', (made) => seedDemoData(made, () => now));
  growHistory(db, growth);
  const permits = (sql(db, 'SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const list = time(() => findOrders(db, filter, 1, 50));
  const idsNow = time(() => listPage(db, 'now', filter));
  const idsBefore = time(() => listPage(db, 'before', { ...filter, state: null, searchKey: null }));
  const page = time(() => lockingsOfLocker(db, LOTO_03, { count: 50 }));
  const whole = time(() => lockingsOfLocker(db, LOTO_03));
  console.log(`  ${growth}× the demo's history`);
  console.log(
    `    LOTO list over the last 30 days, of ${permits} permits: its count and page ids ${idsNow.toFixed(0)} µs, ` +
      `as before ${idsBefore.toFixed(0)} µs, before / now ${(idsBefore / idsNow).toFixed(1)}x; the whole read (findOrders) ${list.toFixed(0)} µs`,
  );
  console.log(
    `    LOTO-03's history of ${4 * growth}, the latest 50: ${page.toFixed(0)} µs; ` +
      `the whole history: ${whole.toFixed(0)} µs; whole / page ${(whole / page).toFixed(1)}x`,
  );
  db.close();
}
