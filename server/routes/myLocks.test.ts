/*
 * Follows what the route of a user's own locks tells as the locks change hands: a pre-lock turning
 * into a lock, a removal by an agent, and a locker the user may no longer use. Each test starts
 * from the demo's one open lock of the worker, on LOTO-03, and reads the answer again after each
 * step. The server's clock stands still, so times can be compared exactly.
 */
import { expect, test } from 'vitest';
import {
  build,
  demoOrderId,
  lock,
  report,
  signedIn,
  type TestClient,
  type TestServer,
} from '../testServer.ts';

/**
 * Only the fields these tests read; the answer carries more.
 */
interface Mine {
  list: { kind: string; lockerName: string; orderName: string; state: string; since: string }[];
  removedByAgent: {
    lockerName: string;
    orderName: string;
    locking: { unlockUserName: string; unlockRegDate: string };
  }[];
}

const mine = async (client: TestClient): Promise<Mine> => {
  const { body } = await client.call('GET', 'api/v1/history/mine');
  expect(body.code).toBe(200);
  return body as unknown as Mine;
};

/**
 * Turns each entry into a plain row, so one comparison covers the values, the number of entries
 * and their order.
 */
const held = (answer: Mine) =>
  answer.list.map((k) => [k.kind, k.lockerName, k.orderName, k.state, k.since]);

test('a user holds their locks and their pre-locks whose lock was never reported, each with its permit and since when', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  // The demo's own lock of the worker. It has to stay unchanged in the answers below while LOTO-01
  // goes from pre-lock to lock.
  const approved = [
    'lock',
    'LOTO-03',
    '1호 컨베이어 구동부 점검',
    'APPROVED',
    '2025-06-12 09:00:00',
  ];
  // Another's lock is not theirs.
  expect(held(await mine(worker))).toEqual([approved]);
  const prelock = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
  expect((await report(worker, 'prelock', prelock)).body.code).toBe(200);
  const now = '2025-06-15 14:30:00';
  const permit = '1호 컨베이어 벨트 교체';
  // Sorted by locker and not by time: LOTO-01 comes first although it was taken later.
  expect(held(await mine(worker))).toEqual([
    ['reservation', 'LOTO-01', permit, 'LOCKING', now],
    approved,
  ]);
  expect((await lock(worker, prelock)).body.code).toBe(200);
  // The lock takes the place of its pre-lock; the two are never listed together here. The time is
  // the same because the clock has not moved.
  expect(held(await mine(worker))).toEqual([['lock', 'LOTO-01', permit, 'LOCKING', now], approved]);
  expect(held(await mine(await signedIn(server, 'worker2')))).toEqual([
    ['lock', 'LOTO-02', '유압 프레스 금형 교체', 'LOCKED', '2025-06-13 09:00:00'],
  ]);
});

/** The worker's lock on LOTO-03 (WP-0009) handed to worker2, who removes it. */
async function removedByWorker2(server: TestServer) {
  const [worker2, supervisor] = [
    await signedIn(server, 'worker2'),
    await signedIn(server, 'supervisor'),
  ];
  const permit = demoOrderId('WP-0009');
  const handOver = { orderId: permit, originId: 4, transferId: 5 };
  // The hand-over from user 4 to user 5 has to come first: it makes worker2 the agent for a lock
  // that worker hung.
  expect((await supervisor.call('POST', 'api/v1/history/transfer', handOver)).body.code).toBe(200);
  expect((await report(worker2, 'unlock', { lockerId: 3, orderId: permit })).body.code).toBe(200);
  return worker2;
}

test('a lock an agent removed is told to the one who hung it, for a week', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const worker2 = await removedByWorker2(server);
  const told = await mine(worker);
  // Once removed, the lock is no longer held; it appears only among the removals.
  expect(told.list).toEqual([]);
  expect(
    told.removedByAgent.map((r) => [r.lockerName, r.orderName, r.locking.unlockUserName]),
  ).toEqual([['LOTO-03', '1호 컨베이어 구동부 점검', '정작업']]);
  // The agent removed no lock of their own.
  expect((await mine(worker2)).removedByAgent).toEqual([]);
  // The removal is moved to seven days and one second before the server's time, just past the
  // week, so it must no longer be told.
  server.app.lotoDb
    .prepare("UPDATE lockings SET unlock_reg_date = '2025-06-08 14:29:59' WHERE locker_id = 3")
    .run();
  expect((await mine(worker)).removedByAgent).toEqual([]);
});

// Each row has a statement that takes the locker from the worker and one that gives it back, so
// the same locker can be checked while its lock hangs and again after the removal.
test.each([
  [
    'no longer granted',
    'DELETE FROM locker_grants WHERE locker_id = 3 AND user_id = 4',
    'INSERT INTO locker_grants (locker_id, user_id) VALUES (3, 4)',
  ],
  [
    'deactivated',
    "UPDATE lockers SET activate = 'N' WHERE id = 3",
    "UPDATE lockers SET activate = 'Y' WHERE id = 3",
  ],
])('a locker %s is not told, neither its lock nor its removal', async (_case, change, undo) => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const apply = (statement: string) => server.app.lotoDb.prepare(statement).run();
  expect(held(await mine(worker)).map(([, locker]) => locker)).toEqual(['LOTO-03']);
  apply(change);
  expect((await mine(worker)).list).toEqual([]);
  // Given back before the removal, so that the removal is first seen to be told. Without the
  // length of 1 below, the final empty list could just as well mean that no removal had been
  // recorded.
  apply(undo);
  await removedByWorker2(server);
  expect((await mine(worker)).removedByAgent).toHaveLength(1);
  apply(change);
  expect((await mine(worker)).removedByAgent).toEqual([]);
});
