/*
 * Checks that an accepted pre-lock reserves a locker for one user and one permit until a lock
 * report or a supervisor's release ends it, and that reservations survive restarts and database
 * upgrades. Many tests start from `silentLock`, then send reports as several users and compare the
 * answer codes with the rows left in `reservations`, `lockings`, `histories` and `events`. The
 * order of calls within a test matters, since each step meets the reservations the earlier ones
 * left. The migration tests turn a current database back into an older schema and open it again.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { openDatabase } from './db/database.ts';
import { seedDemoData } from './db/seed.ts';
import {
  build,
  demoOrderId as orderId,
  lock,
  report,
  signedIn,
  testNow,
  type TestClient,
  type TestServer,
} from './testServer.ts';

const permit = orderId('WP-0001');
/**
 * A second permit, pre-locked without `equipId`; it serves where a report must name another permit
 * than the one reserved.
 */
const noEquipPermit = orderId('WP-0004');

/** How many events the demo data comes with. */
const demoEvents = (() => {
  // Seeds a throwaway in-memory database once, when the tests load, at the same `testNow`.
  // `ownEvents` uses the count as an id to start after, so the demo events must be numbered from 1
  // without gaps.
  const db = openDatabase(':memory:', (fresh) => seedDemoData(fresh, () => testNow));
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number };
  db.close();
  return n;
})();

/** The events a test's own moves wrote, after the demo data's, in order. */
const ownEvents = (server: TestServer, columns: string): unknown[] =>
  server.app.lotoDb
    .prepare(`SELECT ${columns} FROM events WHERE id > ? ORDER BY id`)
    .all(demoEvents);

/** The worker's pre-lock of LOTO-01 was accepted and the locker locked; its lock report is lost. */
async function silentLock(): Promise<{ server: TestServer; worker: TestClient }> {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const answer = await report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 });
  // Checked here because a refused pre-lock would leave no reservation, and the tests built on
  // this state would then fail far from the cause.
  expect(answer.body.code).toBe(200);
  // What the locker itself last told the server: locked, as before any lock of the day.
  server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1").run();
  return { server, worker };
}

/**
 * Tests compare this with the 'Y' that `silentLock` wrote, to show that a report or a release did
 * not mark the locker open.
 */
const lockedYn = (server: TestServer): unknown =>
  (
    server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 1').get() as {
      locked_yn: string;
    }
  ).locked_yn;

// The refusal must not depend on what the report names: no permit, the reserved permit itself, or
// a different one.
test.each([
  ['connect', { lockerId: 1 }],
  ['unlock', { lockerId: 1 }],
  ['unlock', { lockerId: 1, orderId: permit }],
  ['prelock', { lockerId: 1, orderId: noEquipPermit }],
])("another worker's %s %j on the reserved locker is refused with 4103", async (kind, query) => {
  const { server } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  const answer = await report(worker2, kind, query);
  expect(answer.body).toEqual({
    code: 4103,
    message: '김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.',
    reason: 'heldByOther',
    names: ['김작업'],
  });
  expect(lockedYn(server)).toBe('Y');
  const recorded = server.app.lotoDb
    .prepare('SELECT kind, result_code FROM histories WHERE user_id = 5')
    .all();
  // User 5 is worker2. A refused report still gets its history row with the refusal's code, unlike
  // one beyond the budget, which leaves none.
  expect(recorded).toEqual([{ kind, result_code: 4103 }]);
});

test("another worker's lock report on the reserved locker is refused and makes no attachment", async () => {
  const { server } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  expect((await lock(worker2, { lockerId: 1, orderId: noEquipPermit })).body.code).toBe(4103);
  // An attachment counts as open while `unlock_user_id` is null, so this would find a row had the
  // refused report attached the locker.
  const open = server.app.lotoDb
    .prepare('SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL')
    .get() as { n: number };
  expect(open.n).toBe(0);
});

test('the holder may go on: the lock report ends the reservation and the attachment holds', async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  expect((await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 })).body.code).toBe(200);
  // The reservation's row is deleted, not marked: from here on the attachment alone protects the
  // locker.
  expect(server.app.lotoDb.prepare('SELECT * FROM reservations').all()).toEqual([]);
  const connect = await report(worker2, 'connect', { lockerId: 1 });
  expect(connect.body).toMatchObject({ code: 200, info: { orderId: permit } });
  // 4101 and not 4103: what refuses worker2 now is the attachment, since the reservation is gone.
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(4101);
});

test('only evidence about the locker ends its reservation: a user may hold several', async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  // LOTO-02 is attached: refused, and LOTO-01 stays held.
  expect((await report(worker, 'prelock', { lockerId: 2, orderId: noEquipPermit })).body.code).toBe(
    4303,
  );
  // A pre-lock of another locker says nothing about the first one: both are held now.
  expect((await report(worker, 'prelock', { lockerId: 5, orderId: noEquipPermit })).body.code).toBe(
    200,
  );
  // These two refusals show that neither the refused pre-lock of LOTO-02 nor the accepted one of
  // LOTO-05 cost the worker the reservation of LOTO-01.
  expect((await report(worker2, 'connect', { lockerId: 1 })).body.code).toBe(4103);
  expect((await report(worker2, 'connect', { lockerId: 5 })).body.code).toBe(4103);
  // A new pre-lock of the same locker moves its reservation to the new permit.
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: noEquipPermit })).body.code).toBe(
    200,
  );
  // There is one row per locker: the repeated pre-lock changed `order_id` in the row of locker 1
  // from `permit` to `noEquipPermit` and added no third row.
  expect(
    server.app.lotoDb.prepare('SELECT locker_id, order_id FROM reservations ORDER BY 1').all(),
  ).toEqual([
    { locker_id: 1, order_id: noEquipPermit },
    { locker_id: 5, order_id: noEquipPermit },
  ]);
  // Five reports followed the first pre-lock, but only two of them wrote events. The refused
  // pre-lock and the refused connects leave none, and the repeat is recorded as a move, so the
  // record still tells one reservation of LOTO-01 from two.
  expect(ownEvents(server, 'kind, locker_id')).toEqual([
    { kind: 'reservationMade', locker_id: 1 },
    { kind: 'reservationMade', locker_id: 5 },
    { kind: 'reservationMoved', locker_id: 1 },
  ]);
});

test('a reservation outlives a restart of the server on its database', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-hold-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'loto.sqlite');
  const first = await build({ dbFile });
  const worker = await signedIn(first, 'worker');
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(200);
  // With the first server closed, the second can know of the reservation only from the file.
  await first.close();
  const second = await build({ dbFile });
  const worker2 = await signedIn(second, 'worker2');
  expect((await report(worker2, 'connect', { lockerId: 1 })).body.code).toBe(4103);
});

test('a supervisor of the plant releases a reservation; a worker may not', async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  const release = (client: TestClient, lockerId: number) =>
    client.call('POST', 'api/v1/locker/release', { lockerId });
  // Being the holder gives no right to release: this worker made the reservation and is still
  // refused.
  expect((await release(worker, 1)).body.code).toBe(4003);
  // Nothing to release answers 4004, for locker 99 here as for LOTO-01 below, once its reservation
  // has been released.
  expect((await release(supervisor, 99)).body.code).toBe(4004);
  expect((await release(supervisor, 1)).body).toEqual({
    code: 200,
    message: '잠금 예약을 해제하였습니다.',
  });
  expect((await release(supervisor, 1)).body.code).toBe(4004);
  // Free now, and maybe holding the worker's lock: only the worker or a supervisor opens it.
  expect(lockedYn(server)).toBe('Y');
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(4107);
  // 4102 is also what the holder's unlock gets while the reservation stands, so the release does
  // not take the removal away from the worker who may have locked it.
  expect((await report(worker, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
  // The event keeps both sides: user 3 released what user 4 held, and for which permit.
  expect(
    server.app.lotoDb
      .prepare("SELECT actor_id, user_id, order_id FROM events WHERE kind = 'reservationReleased'")
      .all(),
  ).toEqual([{ actor_id: 3, user_id: 4, order_id: permit }]);
});

test('two supervisors releasing at once: one wins and one release is recorded', async () => {
  const { server } = await silentLock();
  const supervisor = await signedIn(server, 'supervisor');
  const admin = await signedIn(server, 'admin');
  // Both requests are sent before either answer is awaited, so the server must settle which of
  // them finds the reservation still there.
  const answers = await Promise.all(
    [supervisor, admin].map((c) => c.call('POST', 'api/v1/locker/release', { lockerId: 1 })),
  );
  // Either may win, hence the sort. It compares the codes as text, which still puts 200 before
  // 4004.
  expect(answers.map((a) => a.body.code).sort()).toEqual([200, 4004]);
  expect(
    server.app.lotoDb
      .prepare("SELECT COUNT(*) AS n FROM events WHERE kind = 'reservationReleased'")
      .get(),
  ).toEqual({ n: 1 });
});

test("a holder's lock report after the release is refused with 4104, and both are recorded", async () => {
  const { server, worker } = await silentLock();
  const supervisor = await signedIn(server, 'supervisor');
  expect((await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code).toBe(
    200,
  );
  // The same locker, permit and equipment as the pre-lock, so the release in between is the one
  // thing that can turn this report down.
  const late = await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 });
  expect(late.body.code).toBe(4104);
  expect(late.body.message).toContain('잠금 예약을 해제하여 잠금이 등록되지 않았습니다');
  const db = server.app.lotoDb;
  expect(
    db
      .prepare('SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL')
      .get(),
  ).toEqual({ n: 0 });
  expect(db.prepare("SELECT result_code FROM histories WHERE kind = 'lock'").all()).toEqual([
    { result_code: 4104 },
  ]);
  // The late lock gets an event of its own although it attached nothing: the record shows that the
  // worker reported a lock after the supervisor had released the reservation.
  expect(ownEvents(server, 'kind, actor_id')).toEqual([
    { kind: 'reservationMade', actor_id: 4 },
    { kind: 'reservationReleased', actor_id: 3 },
    { kind: 'lockAfterRelease', actor_id: 4 },
  ]);
  // Someone has checked the locker on site: the worker takes it back only once a supervisor says so.
  const again = () => report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 });
  // This pre-lock repeats the very one that was accepted in `silentLock`; the release standing
  // against it makes the difference.
  expect((await again()).body.code).toBe(4109);
  const allow = { lockerId: 1, userId: 4 };
  expect((await supervisor.call('POST', 'api/v1/locker/reservation/allow', allow)).body.code).toBe(
    200,
  );
  expect((await again()).body.code).toBe(200);
  // The allowance by itself attaches nothing. The worker needed a new pre-lock, and this report
  // now turns that reservation into an attachment.
  expect((await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 })).body.code).toBe(200);
});

describe("a supervisor's release holds its holder's pre-locks of that locker for that permit back", () => {
  const allow = (client: TestClient, query: Record<string, number>) =>
    client.call('POST', 'api/v1/locker/reservation/allow', query);
  // WP-0002 is LOCKING with LOTO-04 attached, so a supervisor may confirm it and take it back.
  const locking = orderId('WP-0002');

  // Leaves LOTO-01 free, with a release standing against user 4 for that locker and the permit
  // `locking`. On the way it writes two pre-lock rows for user 4 into the history, 200 and then
  // 4109, which a test below counts in.
  async function released() {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    // The parameter hides the imported `orderId` helper inside this function: it takes a permit's
    // database id, not its number.
    const preLock = async (orderId: number) =>
      (await report(worker, 'prelock', { lockerId: 1, orderId })).body;
    expect((await preLock(locking)).code).toBe(200);
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code,
    ).toBe(200);
    expect(await preLock(locking)).toEqual({
      code: 4109,
      message:
        '감독자가 이 Locker의 잠금 예약을 해제하였습니다.\n감독자에게 다시 잠금 허용을 요청하세요.',
    });
    return { server, worker, supervisor, preLock };
  }

  test('others, and the holder on another permit, pre-lock it as before; the refusal is recorded', async () => {
    const { server, supervisor, preLock } = await released();
    const worker2 = await signedIn(server, 'worker2');
    expect((await report(worker2, 'prelock', { lockerId: 1, orderId: locking })).body.code).toBe(
      200,
    );
    // Frees the locker from worker2's reservation, which would otherwise refuse the next pre-lock
    // with 4103 and say nothing about permits. This release stands against worker2, not against
    // the worker.
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code,
    ).toBe(200);
    expect((await preLock(noEquipPermit)).code).toBe(200);
    const preLocks = server.app.lotoDb
      .prepare("SELECT user_id, result_code FROM histories WHERE kind = 'prelock' ORDER BY id")
      .all();
    // The first two rows come from `released`; the last is the worker on the other permit,
    // accepted while the release for `locking` still stands.
    expect(preLocks).toEqual([
      { user_id: 4, result_code: 200 },
      { user_id: 4, result_code: 4109 },
      { user_id: 5, result_code: 200 },
      { user_id: 4, result_code: 200 },
    ]);
  });

  test.each([
    [
      'a supervisor allows it',
      async (supervisor: TestClient) =>
        expect((await allow(supervisor, { lockerId: 1, userId: 4 })).body).toEqual({
          code: 200,
          message: '잠금 예약을 다시 허용하였습니다.',
        }),
    ],
    [
      'the permit is confirmed and taken back meanwhile',
      async (supervisor: TestClient) => {
        // No allowance is given in this case: confirming the permit and taking the confirmation
        // back is enough to lift the release. The confirmation goes through only because no
        // reservation of the permit is left.
        expect((await supervisor.call('POST', `api/v1/order/${locking}/lock`)).body.code).toBe(200);
        expect((await supervisor.call('DELETE', `api/v1/order/${locking}/lock`)).body.code).toBe(
          200,
        );
      },
    ],
  ])('until %s', async (_how, lift) => {
    const { worker, supervisor, preLock } = await released();
    // The worker held back cannot lift the release himself.
    expect((await allow(worker, { lockerId: 1, userId: 4 })).body.code).toBe(4003);
    await lift(supervisor);
    expect((await preLock(locking)).code).toBe(200);
    // Released once more, it holds back again.
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code,
    ).toBe(200);
    // Lifting applies to the release that stood at the time. The pre-lock just accepted made a new
    // reservation, and releasing that one bars the worker afresh.
    expect((await preLock(locking)).code).toBe(4109);
  });

  test('only a standing release is allowed, and the allowance is recorded', async () => {
    const { server, supervisor } = await released();
    // A release stands against one user on one locker, so the wrong user or the wrong locker finds
    // nothing to allow.
    expect((await allow(supervisor, { lockerId: 1, userId: 5 })).body.code).toBe(4004);
    expect((await allow(supervisor, { lockerId: 99, userId: 4 })).body.code).toBe(4004);
    expect((await allow(supervisor, { lockerId: 1, userId: 4 })).body.code).toBe(200);
    // The first allowance used the release up; a second finds none, and the query below must
    // therefore show a single event.
    expect((await allow(supervisor, { lockerId: 1, userId: 4 })).body.code).toBe(4004);
    expect(
      server.app.lotoDb
        .prepare(
          "SELECT actor_id, user_id, order_id, locker_id FROM events WHERE kind = 'preLockAllowed'",
        )
        .all(),
    ).toEqual([{ actor_id: 3, user_id: 4, order_id: locking, locker_id: 1 }]);
  });
});

describe('the open reservations one user holds are bounded', () => {
  /** Registers `count` new lockers, granted to the admin who registers them; their ids. */
  async function newLockers(server: TestServer, admin: TestClient, count: number) {
    for (let i = 0; i < count; i++) {
      // The counter becomes the last byte in hexadecimal, 10 giving `0a`, so each locker has its
      // own address. Two digits suffice up to a count of 256.
      const macAddr = `DD:00:00:00:00:${i.toString(16).padStart(2, '0')}`;
      const answer = await admin.call('POST', 'api/v1/locker', { macAddr, name: `R-${i}` });
      expect(answer.body.code).toBe(200);
    }
    // Reads the ids back by the `R-` names given above. Ordered by id, they let a test use
    // positions in the list as fixed lockers.
    return (
      server.app.lotoDb
        .prepare("SELECT id FROM lockers WHERE name LIKE 'R-%' ORDER BY id")
        .all() as {
        id: number;
      }[]
    ).map((l) => l.id);
  }

  // The empty options check the server's default of 20; the second row shows that the bound
  // follows the setting.
  test.each([
    [{}, 20],
    [{ reservationsPerUser: 3 }, 3],
  ])('%j: %i at most', async (options, limit) => {
    const server = await build(options);
    const admin = await signedIn(server, 'admin');
    const supervisor = await signedIn(server, 'supervisor');
    // One locker more than the limit, so that a free one remains to be refused. With a limit of 3,
    // positions 0 to 2 get reserved and position 3 is `beyond`.
    const lockers = await newLockers(server, admin, limit + 1);
    const preLock = async (lockerId: number) =>
      (await report(admin, 'prelock', { lockerId, orderId: noEquipPermit })).body;
    for (const lockerId of lockers.slice(0, limit))
      expect((await preLock(lockerId)).code).toBe(200);
    const beyond = lockers[limit]!;
    expect(await preLock(beyond)).toEqual({
      code: 4108,
      message:
        `잠금 예약은 한 사람이 ${limit}개까지 할 수 있습니다.\n` +
        '잠금 등록을 마치거나 감독자에게 예약 해제를 요청하세요.',
    });
    // Pre-locking a held one again moves it and adds none.
    expect((await preLock(lockers[0]!)).code).toBe(200);
    // Another user is not bound by this one's reservations.
    expect(
      (await report(supervisor, 'prelock', { lockerId: 5, orderId: noEquipPermit })).body.code,
    ).toBe(200);
    // A lock report ends one and makes room, and so does a release.
    expect((await lock(admin, { lockerId: lockers[0]!, orderId: noEquipPermit })).body.code).toBe(
      200,
    );
    expect((await preLock(beyond)).code).toBe(200);
    // The admin is at the limit again, yet the answer is 4303 and not 4108: an attached locker is
    // refused for its attachment before reservations are counted.
    expect((await preLock(lockers[0]!)).code).toBe(4303);
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: lockers[1]! })).body.code,
    ).toBe(200);
    expect(
      (await report(admin, 'prelock', { lockerId: 1, orderId: noEquipPermit })).body.code,
    ).toBe(200);
    const held = server.app.lotoDb
      .prepare('SELECT COUNT(*) AS n FROM reservations WHERE user_id = 2')
      .get() as { n: number };
    // Traced for a limit of 3: three held, the lock report leaves 2, `beyond` makes 3, the release
    // leaves 2 and LOTO-01 makes 3 again.
    expect(held.n).toBe(limit);
  });
});

test('a database of the first version gains reservations and the event record, keeping its data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-migrate-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'loto.sqlite');
  const seed = (db: Database.Database) => seedDemoData(db, () => testNow);
  const first = openDatabase(file, seed);
  // Back to what the first version had.
  first.exec(`DROP TABLE events; DROP TABLE reservations;
    ALTER TABLE lockings DROP COLUMN open_confirm_yn;
    ALTER TABLE lockings DROP COLUMN open_failed_yn;`);
  // Set back together with the schema, so that reopening starts from version 1; it must read 8
  // afterwards.
  first.pragma('user_version = 1');
  // A name the demo data does not give, so finding it after the upgrade proves that the old row
  // was kept and not seeded anew.
  first.prepare("UPDATE lockers SET name = 'KEPT' WHERE id = 1").run();
  first.close();

  // The seeding callback throws, so the test fails if opening an existing file ever calls it.
  const again = openDatabase(file, () => {
    throw new Error('an existing database is not seeded again');
  });
  onTestFinished(() => {
    again.close();
  });
  expect(again.pragma('user_version', { simple: true })).toBe(8);
  expect(again.prepare('SELECT name FROM lockers WHERE id = 1').get()).toEqual({ name: 'KEPT' });
  expect(again.prepare('SELECT COUNT(*) AS n FROM reservations').get()).toEqual({ n: 0 });
  expect(again.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 0 });
});

test("a second version's reservations are kept, and their holder may now hold more", () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-migrate-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'loto.sqlite');
  const first = openDatabase(file, (db) => seedDemoData(db, () => testNow));
  // Rebuilds `reservations` as the second version had it, with `user_id` UNIQUE, which allowed a
  // user one reservation at a time.
  first.exec(`DROP TABLE events; DROP TABLE reservations;
    ALTER TABLE lockings DROP COLUMN open_confirm_yn;
    ALTER TABLE lockings DROP COLUMN open_failed_yn;
    CREATE TABLE reservations (
      locker_id INTEGER PRIMARY KEY REFERENCES lockers(id),
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      reg_date TEXT NOT NULL);
    INSERT INTO reservations VALUES (1, 4, 1, '2025-06-15 09:00:00');`);
  first.pragma('user_version = 2');
  first.close();

  const again = openDatabase(file, () => undefined);
  onTestFinished(() => {
    again.close();
  });
  // User 4 already holds locker 1, so the old UNIQUE on `user_id` would make this insert throw. It
  // passes only if the upgrade dropped that constraint, and the query below shows that the earlier
  // row came along.
  again
    .prepare(
      "INSERT INTO reservations (locker_id, user_id, order_id, reg_date) VALUES (5, 4, 1, '2025-06-15 09:05:00')",
    )
    .run();
  expect(again.prepare('SELECT locker_id, user_id FROM reservations ORDER BY 1').all()).toEqual([
    { locker_id: 1, user_id: 4 },
    { locker_id: 5, user_id: 4 },
  ]);
});

test("a third version's reservations and removals are kept, without equipment or a word taken", () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-migrate-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'loto.sqlite');
  const first = openDatabase(file, (db) => seedDemoData(db, () => testNow));
  // The insert gives four values without naming columns, which fits only after `equip_id` has been
  // dropped.
  first.exec(`DROP TRIGGER events_only_appended; DROP INDEX events_by_plant;
    ALTER TABLE events DROP COLUMN hash;
    ALTER TABLE reservations DROP COLUMN equip_id;
    ALTER TABLE lockings DROP COLUMN open_failed_yn;
    INSERT INTO reservations VALUES (1, 4, 1, '2025-06-15 09:00:00');`);
  first.pragma('user_version = 3');
  // Taken after the columns were dropped, so these rows lack `open_failed_yn`. The comparison
  // below adds it as null, which is what the upgrade must fill in for removals made before the
  // column existed.
  const lockings = first.prepare('SELECT * FROM lockings ORDER BY id').all();
  first.close();

  const again = openDatabase(file, () => undefined);
  onTestFinished(() => {
    again.close();
  });
  expect(again.pragma('user_version', { simple: true })).toBe(8);
  expect(again.prepare('SELECT locker_id, user_id, equip_id FROM reservations').all()).toEqual([
    { locker_id: 1, user_id: 4, equip_id: null },
  ]);
  expect(again.prepare('SELECT * FROM lockings ORDER BY id').all()).toEqual(
    lockings.map((k) => ({ ...(k as object), open_failed_yn: null })),
  );
});

test("the holder's own connect never tells the app to open the locker that may hold their lock", async () => {
  const { server, worker } = await silentLock();
  // Plain 200, not the 4102 that the same user's unlock gets below: a connect alone is no request
  // to remove the lock.
  expect((await report(worker, 'connect', { lockerId: 1 })).body.code).toBe(200);
  expect(lockedYn(server)).toBe('Y');
  // Asked for in so many words, the removal goes as before.
  expect((await report(worker, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
});

test('부착확정 and 제거확정 are refused while a reservation names the permit, naming each holder', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  // WP-0002 is LOCKING with LOTO-04 attached; two workers' locks of it go unreported.
  const locking = orderId('WP-0002');
  for (const [client, lockerId] of [
    [worker, 1],
    [worker2, 5],
  ] as const) {
    expect((await report(client, 'prelock', { lockerId, orderId: locking })).body.code).toBe(200);
  }
  const confirm = () => supervisor.call('POST', `api/v1/order/${locking}/lock`);
  expect((await confirm()).body).toEqual({
    code: 4201,
    message:
      'LOTO-01(김작업님), LOTO-05(정작업님)의 잠금 예약이 남아 있습니다.\n' +
      '잠금 등록을 마치거나, 현장에서 Locker를 확인한 뒤 예약을 해제하세요.',
    reason: 'reservationsLeft',
    names: ['LOTO-01', '김작업', 'LOTO-05', '정작업'],
  });
  // The two reservations are then ended in the two possible ways, LOTO-01 by its lock report and
  // LOTO-05 by a release, and the confirmation is tried after each.
  expect((await lock(worker, { lockerId: 1, orderId: locking })).body.code).toBe(200);
  // Anchored at the start, so the match fails if LOTO-01 is still listed ahead of LOTO-05.
  expect((await confirm()).body.message).toMatch(/^LOTO-05\(정작업님\)의 잠금 예약/);
  expect((await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 5 })).body.code).toBe(
    200,
  );
  expect((await confirm()).body.code).toBe(200);

  // A reservation left on an approved permit (made under an earlier version) holds 제거확정.
  const approved = orderId('WP-0009');
  // LOTO-03 is unlocked beforehand, so that what refuses the completion below is the reservation
  // on LOTO-05.
  expect((await report(worker, 'unlock', { lockerId: 3 })).body.code).toBe(200);
  server.app.lotoDb
    .prepare(
      "INSERT INTO reservations (locker_id, user_id, order_id, reg_date) VALUES (5, 5, ?, '2025-06-15 10:00:00')",
    )
    .run(approved);
  const complete = await supervisor.call('POST', `api/v1/order/${approved}/complete`);
  expect(complete.body.code).toBe(4201);
  expect(complete.body.message).toMatch(/^LOTO-05\(정작업님\)/);
  // A refused 제거확정 must leave the permit's state as it was.
  const state = server.app.lotoDb.prepare('SELECT state FROM orders WHERE id = ?').get(approved);
  expect(state).toEqual({ state: 'APPROVED' });
});

test('the permit and the locker tell their reservations, with holder and time', async () => {
  const { server } = await silentLock();
  const supervisor = await signedIn(server, 'supervisor');
  // One expected object serves both answers, so the permit and the locker must describe the
  // reservation with the same fields.
  const held = {
    lockerId: 1,
    lockerName: 'LOTO-01',
    userId: 4,
    userName: '김작업',
    orderId: permit,
    regDate: '2025-06-15 14:30:00',
  };
  // A permit may have several lockers reserved and answers with a list; a locker has at most one
  // reservation and answers with that object or null.
  const detail = await supervisor.call('GET', `api/v1/order/${permit}`);
  expect((detail.body.info as { reservations: unknown }).reservations).toEqual([held]);
  const loto = await supervisor.call('GET', 'api/v1/loto/lock', { lockerId: 1 });
  expect((loto.body.info as { reservation: unknown }).reservation).toEqual(held);
  // LOTO-02 is attached, not reserved, so an attachment must not show up as a reservation.
  const free = await supervisor.call('GET', 'api/v1/loto/lock', { lockerId: 2 });
  expect((free.body.info as { reservation: unknown }).reservation).toBeNull();
});
