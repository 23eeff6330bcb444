/*
 * Exercises the locker routes end to end: the list of granted lockers, registration and renaming,
 * the detail with its history, and the two ways a reservation ends by what a locker reports. Each
 * test builds its own server from the demo data, signs in as one of its accounts and checks the
 * answer, often reading the tables directly to see what was or was not written. Handler refusals
 * mostly come as HTTP 200 with a code of their own in the body, while malformed queries give 400
 * in both places.
 */
import { describe, expect, test } from 'vitest';
import { demoLockers } from '../../sim/fixtures.ts';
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
 * The demo locker without an id is the one the server does not know yet, which leaves it free to
 * be registered. The `!` relies on the fixtures keeping such an entry.
 */
const newLocker = demoLockers.find((l) => l.id === undefined)!;

test('a user gets the lockers granted to them, key for key, with the MAC as stored', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const { body } = await worker.call('GET', 'api/v1/auth/locker');
  const list = body.list as Record<string, unknown>[];
  // The expectation is computed from the fixtures, and the MAC addresses are compared as arrays,
  // so the answer must keep the fixtures' order as well as their spelling.
  const granted = demoLockers.filter((l) => l.id !== undefined && l.grantedTo.includes('worker'));
  expect(body.totalCount).toBe(granted.length);
  expect(list.map((l) => l.macAddr)).toEqual(granted.map((l) => l.macAddr));
  // Comparing the key arrays fixes the exact set and order of the fields; a field added to the
  // record has to be added here too.
  expect(Object.keys(list[0]!)).toEqual([
    'id',
    'macAddr',
    'name',
    'activate',
    'detail',
    'regUserid',
    'regUserName',
    'regDate',
    'modUserid',
    'modUserName',
    'modDate',
    'lockedYn',
    'model',
  ]);
  // `model` is text, '17' and not the number 17.
  expect(list.find((l) => l.id === 5)).toMatchObject({ model: '17' });
  expect(list.find((l) => l.id === 3)).toMatchObject({ lockedYn: 'Y' });
});

test('a grant to a locker of another plant does not reach the user', async () => {
  const server = await build();
  // Locker 6 belongs to another plant than user 4, the worker. The row is inserted directly to
  // have a grant that crosses plants.
  server.app.lotoDb.prepare('INSERT INTO locker_grants (locker_id, user_id) VALUES (6, 4)').run();
  const worker = await signedIn(server, 'worker');
  const list = (await worker.call('GET', 'api/v1/auth/locker')).body.list as { id: number }[];
  expect(list.map((l) => l.id)).not.toContain(6);
  // Leaving the locker out of the list is not enough: naming its id outright must be refused as
  // well.
  const connect = await worker.call('POST', 'api/v1/history/connect', { lockerId: 6 });
  expect(connect.body.code).toBe(4003);
});

describe('registration', () => {
  test('registers a new locker for the plant, then answers 3006 for its MAC in any case', async () => {
    const server = await build();
    const admin = await signedIn(server, 'admin');
    const register = (macAddr: string) =>
      admin.call('POST', 'api/v1/locker', { name: newLocker.name, macAddr, factoryId: 1 });
    expect((await register(newLocker.macAddr)).body).toEqual({
      code: 200,
      message: '신규 등록 하였습니다.',
    });
    // The admin finds the locker in their own list right after registering it, with no grant made
    // by the test in between.
    const mine = (await admin.call('GET', 'api/v1/auth/locker')).body.list as { macAddr: string }[];
    expect(mine.map((l) => l.macAddr)).toContain(newLocker.macAddr);
    // The second round sends the same address in lower case, which must count as the same locker.
    for (const macAddr of [newLocker.macAddr, newLocker.macAddr.toLowerCase()]) {
      expect((await register(macAddr)).body).toEqual({
        code: 3006,
        message: '이미 등록된 Locker입니다.',
      });
    }
    const count = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM lockers').get() as {
      n: number;
    };
    // The demo data holds one locker without an id, so the registered ones plus this new one make
    // `demoLockers.length`. One more would mean that a repeated registration wrote a row.
    expect(count.n).toBe(demoLockers.length);
  });

  // The numbers are the HTTP status, then the body's code. Without `factoryId` the admin's own
  // plant is used (200), but `super` has none to fall back on (400). Another plant is refused to
  // the admin (4003) and open to `super` (200), for whom plant 9 does not exist (4004). The last
  // four rows fail the query's schema: a missing MAC, a missing name, 51 characters where 50 are
  // allowed, and a `factoryId` that is no number.
  test.each([
    ['worker', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 1 }, 200, 4003],
    ['admin', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 2 }, 200, 4003],
    ['admin', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01' }, 200, 200],
    ['super', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01' }, 400, 400],
    ['super', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 2 }, 200, 200],
    ['super', { name: 'X', macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 9 }, 200, 4004],
    ['admin', { name: 'X', factoryId: 1 }, 400, 400],
    ['admin', { macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 1 }, 400, 400],
    ['admin', { name: 'X'.repeat(51), macAddr: 'AA:BB:CC:DD:EE:01', factoryId: 1 }, 400, 400],
    ['admin', { name: 'X', macAddr: "'; DELETE FROM lockers; --", factoryId: 'x' }, 400, 400],
  ])('%s registering %j answers HTTP %i code %i', async (account, query, status, code) => {
    // A new server for each row matters: several rows register the same MAC address, and on a
    // shared server the second success would turn into 3006.
    const server = await build();
    const client = await signedIn(server, account);
    const answer = await client.call('POST', 'api/v1/locker', query);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('renaming by MAC address ignores its case and keeps the stored spelling', async () => {
    const server = await build();
    const admin = await signedIn(server, 'admin');
    // The address is sent in lower case, while the record read back below must still show it in
    // capitals.
    const answer = await admin.call('POST', 'api/v1/locker/mobile', {
      macAddr: '0a:1b:2c:3d:4e:01',
      name: '새 이름',
    });
    expect(answer.body).toEqual({ code: 200, message: '업데이트 하였습니다.' });
    const list = (await admin.call('GET', 'api/v1/auth/locker')).body.list as Record<
      string,
      unknown
    >[];
    expect(list.find((l) => l.id === 1)).toMatchObject({
      name: '새 이름',
      macAddr: '0A:1B:2C:3D:4E:01',
      modUserName: '박관리',
    });
  });

  // An unknown address gives 4004 and a locker of another plant 4003. The worker gets 4003 for a
  // locker of their own plant, because the role is checked before the locker is looked up.
  test.each([
    ['admin', 'AA:AA:AA:AA:AA:AA', 4004],
    ['admin', '0A:1B:2C:3D:4E:06', 4003],
    ['worker', '0A:1B:2C:3D:4E:01', 4003],
  ])('%s renaming %s answers %i', async (account, macAddr, code) => {
    const server = await build();
    const client = await signedIn(server, account);
    const answer = await client.call('POST', 'api/v1/locker/mobile', { macAddr, name: 'X' });
    expect(answer.body.code).toBe(code);
  });
});

describe('locker detail', () => {
  test('an attached locker: its permit, the locker record and its attachment history', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const { body } = await worker.call('GET', 'api/v1/loto/lock', { lockerId: 3 });
    const info = body.info as Record<string, unknown>;
    // The order is part of the check and follows the object the handler builds, so moving a
    // property there fails this test.
    expect(Object.keys(info)).toEqual([
      'equipName',
      'locker',
      'lockerId',
      'lockerName',
      'lockings',
      'orderId',
      'orderName',
      'reservation',
      'state',
    ]);
    expect(info).toMatchObject({
      equipName: '1호 컨베이어',
      lockerId: 3,
      lockerName: 'LOTO-03',
      orderName: '1호 컨베이어 구동부 점검',
      state: 'APPROVED',
    });
    // This record differs from the one in the granted list: other order, and `modUserId` beside
    // `regUserid`. Both spellings are held as they stand.
    expect(Object.keys(info.locker as object)).toEqual([
      'activate',
      'detail',
      'id',
      'lockedYn',
      'macAddr',
      'modDate',
      'modUserName',
      'modUserId',
      'model',
      'name',
      'regDate',
      'regUserName',
      'regUserid',
    ]);
    const lockings = info.lockings as { lockRegDate: string; unlockUserId: number | null }[];
    expect(lockings.length).toBeGreaterThan(1);
    // The attachment still hanging has no remover and, with the latest first, stands at the top.
    expect(lockings[0]!.unlockUserId).toBeNull();
    const dates = lockings.map((k) => k.lockRegDate);
    // The dates are text running from year to second, so sorting them as strings sorts them by
    // time. The copy is needed because `sort` works in place and would change the array it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('a free locker has no permit', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const { body } = await worker.call('GET', 'api/v1/loto/lock', { lockerId: 1 });
    // Permit and equipment are taken from the open attachment. Without one the fields must be
    // present as null, as `toMatchObject` does not accept a missing key for null.
    expect(body.info).toMatchObject({
      orderId: null,
      orderName: null,
      state: null,
      equipName: null,
    });
  });

  // The query is given as raw text, which allows a `lockerId` that is no number or has no value at
  // all. Those stop at the schema with HTTP 400; the first two rows reach the handler and fail on
  // the plant and on the unknown id.
  test.each([
    ['worker3', 'lockerId=1', 200, 4003],
    ['worker', 'lockerId=99', 200, 4004],
    ['worker', 'lockerId=abc', 400, 400],
    ['worker', 'lockerId', 400, 400],
  ])('%s asking %s answers HTTP %i code %i', async (account, query, status, code) => {
    const server = await build();
    const client = await signedIn(server, account);
    const answer = await client.call('GET', 'api/v1/loto/lock', query);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});

describe('a reservation ended by what a locker reports', () => {
  const permit = demoOrderId('WP-0001');
  /** worker's pre-lock of LOTO-01 on WP-0001's EQ-1001 was accepted; its lock never reported. */
  async function reserved() {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const prelock = await report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 });
    expect(prelock.body.code).toBe(200);
    return { server, worker };
  }
  // A snapshot of what ending a reservation may touch. Taken before and after a refused call, the
  // two must be equal; the permits' own table is not part of it.
  const written = (server: TestServer) => ({
    reservations: server.app.lotoDb.prepare('SELECT * FROM reservations').all(),
    lockings: server.app.lotoDb.prepare('SELECT * FROM lockings').all(),
    events: server.app.lotoDb.prepare('SELECT * FROM events').all(),
    lockers: server.app.lotoDb.prepare('SELECT locked_yn FROM lockers').all(),
  });
  // Ids descend, so `get` returns the newest event. `actor_id` is who made the call and `user_id`
  // whose reservation it was.
  const lastEvent = (server: TestServer) =>
    server.app.lotoDb
      .prepare('SELECT kind, actor_id, user_id, order_id, locker_id FROM events ORDER BY id DESC')
      .get();
  const opened = (client: TestClient, lockerId: number) =>
    client.call('POST', 'api/v1/locker/reservation/opened', { lockerId });
  const witness = (client: TestClient, lockerId: number) =>
    client.call('POST', 'api/v1/locker/reservation/lock', { lockerId });

  test("the holder's phone hearing the locker open ends the reservation", async () => {
    const { server, worker } = await reserved();
    expect((await opened(worker, 1)).body).toEqual({
      code: 200,
      message: '잠금 예약을 종료하였습니다.',
    });
    expect(written(server).reservations).toEqual([]);
    // The holder reported it themselves, so actor and user are both 4.
    expect(lastEvent(server)).toEqual({
      kind: 'reservationEndedByOpen',
      actor_id: 4,
      user_id: 4,
      order_id: permit,
      locker_id: 1,
    });
    expect(server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 1').get()).toEqual({
      locked_yn: 'N',
    });
    // The locker is free for others again: another worker's pre-lock of it is accepted.
    const worker2 = await signedIn(server, 'worker2');
    expect((await report(worker2, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(
      200,
    );
  });

  // Each row stops at a different check: a reservation held by someone else (4103), a granted
  // locker with none (4004), a locker without a grant (4003) and an unknown id (4004).
  test.each([
    ['worker2', 1, 4103, "another's reservation"],
    ['worker', 5, 4004, 'no reservation'],
    ['worker', 4, 4003, 'a locker not granted'],
    ['worker', 99, 4004, 'no such locker'],
  ])(
    '%s reporting locker %i open answers %i (%s), writing nothing',
    async (account, lockerId, code) => {
      const { server } = await reserved();
      // Taken after the pre-lock, so the reservation itself is in the snapshot and must survive
      // the refusal.
      const kept = written(server);
      expect((await opened(await signedIn(server, account), lockerId)).body.code).toBe(code);
      expect(written(server)).toEqual(kept);
    },
  );

  test("a supervisor's link seeing it locked records the holder's lock, and the permit goes on", async () => {
    const { server, worker } = await reserved();
    const supervisor = await signedIn(server, 'supervisor');
    expect((await witness(supervisor, 1)).body).toEqual({
      code: 200,
      message: '잠금으로 등록하였습니다.',
    });
    expect(written(server).reservations).toEqual([]);
    // Here the two differ: the supervisor (3) saw it, but the lock belongs to the holder (4).
    expect(lastEvent(server)).toEqual({
      kind: 'lockWitnessed',
      actor_id: 3,
      user_id: 4,
      order_id: permit,
      locker_id: 1,
    });
    const detail = (await supervisor.call('GET', `api/v1/order/${permit}`)).body.info as {
      lockings: Record<string, unknown>[];
    };
    // Exactly one attachment, in the holder's name and on the equipment of their pre-lock. The
    // witness sends only the locker's id, so there is no photo.
    expect(detail.lockings).toEqual([
      expect.objectContaining({
        lockerId: 1,
        lockUserId: 4,
        equipCode: 'EQ-1001',
        lockImagePath: null,
        unlockUserId: null,
      }),
    ]);
    expect(server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 1').get()).toEqual({
      locked_yn: 'Y',
    });
    // The holder's own report, come at last, finds its lock recorded.
    const events = written(server).events;
    expect((await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 })).body.code).toBe(200);
    // The late report is accepted without adding an event, so the phone may send it after the lock
    // was witnessed.
    expect(written(server).events).toEqual(events);
    // The permit can be moved on with a lock that was witnessed and had no photo.
    expect((await supervisor.call('POST', `api/v1/order/${permit}/lock`)).body.code).toBe(200);
  });

  // `admin` and `super` ask about the same locker 6: the first fails on the plant (4003), the
  // second passes that check and fails on the missing reservation (4004). Only the last row sets
  // the flag that changes the permit first.
  test.each([
    ['worker', 1, 4003, 'a worker', false],
    ['supervisor', 99, 4004, 'no such locker', false],
    ['supervisor', 5, 4004, 'no reservation', false],
    ['admin', 6, 4003, 'a locker of another plant', false],
    ['super', 6, 4004, 'no reservation in another plant', false],
    ['supervisor', 1, 4301, 'the permit moved on meanwhile', true],
  ])(
    '%s witnessing locker %i answers %i (%s), recording nothing',
    async (account, lockerId, code, _why, permitMovedOn) => {
      const { server } = await reserved();
      if (permitMovedOn) {
        // Written straight to the table, so the permit changes state while the reservation stays
        // as it was.
        server.app.lotoDb.prepare("UPDATE orders SET state = 'LOCKED' WHERE id = ?").run(permit);
      }
      const kept = written(server);
      expect((await witness(await signedIn(server, account), lockerId)).body.code).toBe(code);
      expect(written(server)).toEqual(kept);
    },
  );
});
