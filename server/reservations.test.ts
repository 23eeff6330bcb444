import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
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
const noEquipPermit = orderId('WP-0004');

/** The worker's pre-lock of LOTO-01 was accepted and the locker locked; its lock report is lost. */
async function silentLock(): Promise<{ server: TestServer; worker: TestClient }> {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const answer = await report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 });
  expect(answer.body.code).toBe(200);
  // What the locker itself last told the server: locked, as before any lock of the day.
  server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1").run();
  return { server, worker };
}

const lockedYn = (server: TestServer): unknown =>
  (
    server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 1').get() as {
      locked_yn: string;
    }
  ).locked_yn;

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
  });
  expect(lockedYn(server)).toBe('Y');
  const recorded = server.app.lotoDb
    .prepare('SELECT kind, result_code FROM histories WHERE user_id = 5')
    .all();
  expect(recorded).toEqual([{ kind, result_code: 4103 }]);
});

test("another worker's lock report on the reserved locker is refused and makes no attachment", async () => {
  const { server } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  expect((await lock(worker2, { lockerId: 1, orderId: noEquipPermit })).body.code).toBe(4103);
  const open = server.app.lotoDb
    .prepare('SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL')
    .get() as { n: number };
  expect(open.n).toBe(0);
});

test('the holder may go on: the lock report ends the reservation and the attachment holds', async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  expect((await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 })).body.code).toBe(200);
  expect(server.app.lotoDb.prepare('SELECT * FROM reservations').all()).toEqual([]);
  const connect = await report(worker2, 'connect', { lockerId: 1 });
  expect(connect.body).toMatchObject({ code: 200, info: { orderId: permit } });
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(4101);
});

test("the holder's next accepted pre-lock moves the reservation; a refused one does not", async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  // LOTO-02 is attached: refused, and LOTO-01 stays held.
  expect((await report(worker, 'prelock', { lockerId: 2, orderId: noEquipPermit })).body.code).toBe(
    4303,
  );
  expect((await report(worker2, 'connect', { lockerId: 1 })).body.code).toBe(4103);
  expect((await report(worker, 'prelock', { lockerId: 5, orderId: noEquipPermit })).body.code).toBe(
    200,
  );
  expect((await report(worker2, 'connect', { lockerId: 1 })).body.code).toBe(4102);
  expect((await report(worker2, 'connect', { lockerId: 5 })).body.code).toBe(4103);
});

test('a supervisor of the plant releases a reservation; a worker may not', async () => {
  const { server, worker } = await silentLock();
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  const release = (client: TestClient, lockerId: number) =>
    client.call('POST', 'api/v1/locker/release', { lockerId });
  expect((await release(worker, 1)).body.code).toBe(4003);
  expect((await release(supervisor, 99)).body.code).toBe(4004);
  expect((await release(supervisor, 1)).body).toEqual({
    code: 200,
    message: '잠금 예약을 해제하였습니다.',
  });
  expect((await release(supervisor, 1)).body.code).toBe(4004);
  // Free now: the locked locker that holds nothing is opened as before.
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
});

test('a database of the first version gains the reservations and keeps its data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-migrate-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'loto.sqlite');
  const seed = (db: Database.Database) => seedDemoData(db, () => testNow);
  const first = openDatabase(file, seed);
  first.exec('DROP TABLE reservations');
  first.pragma('user_version = 1');
  first.prepare("UPDATE lockers SET name = 'KEPT' WHERE id = 1").run();
  first.close();

  const again = openDatabase(file, () => {
    throw new Error('an existing database is not seeded again');
  });
  onTestFinished(() => {
    again.close();
  });
  expect(again.pragma('user_version', { simple: true })).toBe(2);
  expect(again.prepare('SELECT name FROM lockers WHERE id = 1').get()).toEqual({ name: 'KEPT' });
  expect(again.prepare('SELECT COUNT(*) AS n FROM reservations').get()).toEqual({ n: 0 });
});

test("the holder's own connect never tells the app to open the locker that may hold their lock", async () => {
  const { server, worker } = await silentLock();
  expect((await report(worker, 'connect', { lockerId: 1 })).body.code).toBe(200);
  expect(lockedYn(server)).toBe('Y');
  // Asked for in so many words, the removal goes as before.
  expect((await report(worker, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
});
