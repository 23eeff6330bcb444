// What a worker holds (GET api/v1/history/mine), in Node on the stand-in's SQLite, on plant 1
// grown to 2,000 permits with the worker granted 200 more lockers, each with LOTO-03's whole
// history copied onto it, a lock held, a lock an agent removed yesterday, and a pre-lock on
// every tenth: the few set-based statements of now against the statements it ran before, for
// each granted locker its open attachment, its reservation, each one's permit and its latest 20
// attachments; in the same run, in turn, medians, and both answers compared.
//   npx tsx bench/myLocks.bench.ts [lockers]
import { daysBefore, formatDateTime } from '../server/clock.ts';
import { openDatabase, sql, type Db } from '../server/db/database.ts';
import { growPlant } from '../server/db/grownHistory.ts';
import {
  lockersGrantedTo,
  lockingsOfLocker,
  openLockingOfLocker,
  orderById,
} from '../server/db/queries.ts';
import { seedDemoData } from '../server/db/seed.ts';
import { lockingRecord } from '../server/records.ts';
import { reservationOfLocker } from '../server/reservations.ts';
import { myLocks } from '../server/routes/myLocks.ts';
import type { SessionUser } from '../server/sessions.ts';
import { median } from './median.ts';

const lockers = Number(process.argv[2] ?? 200);
const ROUNDS = 51;
const LOTO_03 = 3;
const worker = { id: 4, factoryId: 1 } as SessionUser;
const agentId = 5;

/** The answer as it was read before: several statements for every granted locker. */
function before(db: Db, user: SessionUser, now: Date) {
  const granted = lockersGrantedTo(db, user.id, user.factoryId);
  const since = formatDateTime(daysBefore(now, 7));
  const entry = (kind: string, lockerId: number, lockerName: string, orderId: number) => {
    const permit = orderById(db, orderId);
    return {
      kind,
      lockerId,
      lockerName,
      orderId,
      orderName: permit?.name ?? '',
      state: permit?.state ?? '',
    };
  };
  const list = granted.flatMap((l) => {
    const open = openLockingOfLocker(db, l.id);
    const held = reservationOfLocker(db, l.id);
    return [
      ...(open?.lock_user_id === user.id
        ? [
            {
              ...entry('lock', l.id, l.name, open.order_id),
              since: open.lock_reg_date,
              locking: lockingRecord(open),
            },
          ]
        : []),
      ...(held?.userId === user.id
        ? [
            {
              ...entry('reservation', l.id, l.name, held.orderId),
              since: held.regDate,
              locking: null,
            },
          ]
        : []),
    ];
  });
  const removedByAgent = granted.flatMap((l) =>
    lockingsOfLocker(db, l.id, { count: 20 })
      .filter(
        (k) =>
          k.lock_user_id === user.id &&
          k.unlock_user_id !== null &&
          k.unlock_user_id !== user.id &&
          (k.unlock_reg_date ?? '') >= since,
      )
      .map((k) => ({
        lockerId: l.id,
        lockerName: l.name,
        orderId: k.order_id,
        orderName: orderById(db, k.order_id)?.name ?? '',
        locking: lockingRecord(k),
      })),
  );
  return { list, removedByAgent };
}

/** `count` more lockers of plant 1 granted to the worker, each with LOTO-03's history. */
function grantMore(db: Db, count: number, now: Date): void {
  const yesterday = formatDateTime(daysBefore(now, 1));
  const addLocker = db.prepare(
    `INSERT INTO lockers (mac_addr, name, factory_id, model, reg_date)
     VALUES (?, ?, 1, '16', '2020-01-01 00:00:00')`,
  );
  const copyHistory = db.prepare(
    `INSERT INTO lockings (order_id, locker_id, equip_id, lock_user_id, lock_reg_date,
       unlock_user_id, unlock_reg_date, open_confirm_yn)
     SELECT order_id, ?, equip_id, lock_user_id, lock_reg_date, unlock_user_id, unlock_reg_date,
       open_confirm_yn
     FROM lockings WHERE locker_id = ?`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `BENCH-${String(i).padStart(3, '0')}`;
      const mac = `AA:BB:CC:${[i >> 8, i & 0xff, 0].map((b) => b.toString(16).padStart(2, '0')).join(':')}`;
      const id = Number(addLocker.run(mac, name).lastInsertRowid);
      sql(db, 'INSERT INTO locker_grants (locker_id, user_id) VALUES (?, ?)').run(id, worker.id);
      copyHistory.run(id, LOTO_03);
      // The worker's latest removed attachment on it, removed by an agent yesterday.
      sql(
        db,
        `UPDATE lockings SET unlock_user_id = ?, unlock_reg_date = ? WHERE id = (
           SELECT id FROM lockings
           WHERE locker_id = ? AND lock_user_id = ? AND unlock_user_id IS NOT NULL
           ORDER BY lock_reg_date DESC, id DESC LIMIT 1)`,
      ).run(agentId, yesterday, id, worker.id);
      if (i % 10 === 0) {
        sql(
          db,
          `INSERT INTO reservations (locker_id, user_id, order_id, reg_date)
           SELECT ?, ?, order_id, ? FROM lockings WHERE locker_id = ? AND unlock_user_id IS NULL`,
        ).run(id, worker.id, yesterday, LOTO_03);
      }
    }
  })();
}

/**
 * Microseconds each read takes, the median of many: the two taken in turn, round after round,
 * so that a load on the machine weighs on both alike.
 */
function inTurn(reads: Record<'now' | 'before', () => unknown>): Record<'now' | 'before', number> {
  const times = { now: [] as number[], before: [] as number[] };
  for (let round = -1; round < ROUNDS; round++) {
    for (const kind of ['now', 'before'] as const) {
      const start = performance.now();
      reads[kind]();
      if (round >= 0) times[kind].push((performance.now() - start) * 1000);
    }
  }
  return { now: median(times.now), before: median(times.before) };
}

const now = new Date();
const db = openDatabase(':memory:', (made) => seedDemoData(made, () => now));
growPlant(db, 1, { permits: 2_000, events: 0 });
grantMore(db, lockers, now);
const attachments = (sql(db, 'SELECT COUNT(*) AS n FROM lockings').get() as { n: number }).n;
const granted = lockersGrantedTo(db, worker.id, worker.factoryId).length;

const answerNow = myLocks(db, worker, now);
const answerBefore = before(db, worker, now);
const same = JSON.stringify(answerNow) === JSON.stringify(answerBefore);
const { now: usNow, before: usBefore } = inTurn({
  now: () => myLocks(db, worker, now),
  before: () => before(db, worker, now),
});

console.log(`SQLite in Node, ${ROUNDS} rounds each, taken in turn, medians`);
console.log(
  `  the worker granted ${granted} lockers, ${attachments} attachments in all: ` +
    `${answerNow.list.length} locks and pre-locks, ${answerNow.removedByAgent.length} removed by an agent`,
);
console.log(`  the same answer as before: ${same ? 'yes' : 'NO'}`);
console.log(
  `  now ${usNow.toFixed(0)} µs, before ${usBefore.toFixed(0)} µs, before / now ${(usBefore / usNow).toFixed(1)}x`,
);
db.close();
if (!same) process.exitCode = 1;
