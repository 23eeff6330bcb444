/*
 * Drives the locker routes through signed-in clients: the granted list, registration, renaming and
 * the detail answer. Each test builds its own server, so a locker registered or renamed in one
 * does not show up in another. Some expectations are computed from demoLockers, others rest on
 * fixed ids, such as locker 3 being attached and locker 6 standing in another plant, so a change
 * to the demo data can break them. In these cases a refusal by the rules comes as HTTP 200 with
 * its own code in the body, a malformed request as HTTP 400.
 */
import { describe, expect, test } from 'vitest';
import { demoLockers } from '../../sim/fixtures.ts';
import { build, signedIn } from '../testServer.ts';

/**
 * The demo entry without an id is not in the database at the start, which leaves its address free
 * to register.
 */
const newLocker = demoLockers.find((l) => l.id === undefined)!;

test('a user gets the lockers granted to them, key for key, with the MAC as stored', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const { body } = await worker.call('GET', 'api/v1/auth/locker');
  const list = body.list as Record<string, unknown>[];
  // Entries without an id are not registered and must stay out. The addresses are compared as a
  // list, so the answer has to keep the order of the demo data.
  const granted = demoLockers.filter((l) => l.id !== undefined && l.grantedTo.includes('worker'));
  expect(body.totalCount).toBe(granted.length);
  expect(list.map((l) => l.macAddr)).toEqual(granted.map((l) => l.macAddr));
  // Compares names and order at once; an added, missing or moved field fails.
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
  // The model has to be the string '17'; the number 17 would not match.
  expect(list.find((l) => l.id === 5)).toMatchObject({ model: '17' });
  expect(list.find((l) => l.id === 3)).toMatchObject({ lockedYn: 'Y' });
});

test('a grant to a locker of another plant does not reach the user', async () => {
  const server = await build();
  // Written straight into the table to get a grant that crosses plants: locker 6 for user 4, the
  // worker who signs in next.
  server.app.lotoDb.prepare('INSERT INTO locker_grants (locker_id, user_id) VALUES (6, 4)').run();
  const worker = await signedIn(server, 'worker');
  const list = (await worker.call('GET', 'api/v1/auth/locker')).body.list as { id: number }[];
  expect(list.map((l) => l.id)).not.toContain(6);
  // Leaving the locker out of the list is not enough: connecting by its id must be refused too.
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
    // Registering alone puts the locker into the admin's own list; no grant is made in between.
    const mine = (await admin.call('GET', 'api/v1/auth/locker')).body.list as { macAddr: string }[];
    expect(mine.map((l) => l.macAddr)).toContain(newLocker.macAddr);
    for (const macAddr of [newLocker.macAddr, newLocker.macAddr.toLowerCase()]) {
      expect((await register(macAddr)).body).toEqual({
        code: 3006,
        message: '이미 등록된 Locker입니다.',
      });
    }
    // Counts rows to show that the refused repeats stored nothing. demoLockers includes the entry
    // that was registered here, so its length is the expected total.
    const count = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM lockers').get() as {
      n: number;
    };
    expect(count.n).toBe(demoLockers.length);
  });

  // Without a factoryId the admin falls back to their own plant and succeeds, while super has none
  // and gets 400. Plant 2 is closed to the admin but open to super; plant 9 gets super past the
  // access check and then fails as unknown with 4004. The name of 51 characters is one over the
  // limit.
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
    const server = await build();
    const client = await signedIn(server, account);
    const answer = await client.call('POST', 'api/v1/locker', query);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('renaming by MAC address ignores its case and keeps the stored spelling', async () => {
    const server = await build();
    const admin = await signedIn(server, 'admin');
    const answer = await admin.call('POST', 'api/v1/locker/mobile', {
      macAddr: '0a:1b:2c:3d:4e:01',
      name: '새 이름',
    });
    expect(answer.body).toEqual({ code: 200, message: '업데이트 하였습니다.' });
    const list = (await admin.call('GET', 'api/v1/auth/locker')).body.list as Record<
      string,
      unknown
    >[];
    // modUserName is checked too, since a rename also records who made it.
    expect(list.find((l) => l.id === 1)).toMatchObject({
      name: '새 이름',
      macAddr: '0A:1B:2C:3D:4E:01',
      modUserName: '박관리',
    });
  });

  // Three different causes: an address nobody registered, a locker of another plant, and a user
  // who may see the locker but is no supervisor.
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
    // Not the shape of the list's record: the order differs, and the modifier's id is modUserId
    // here but modUserid there, while regUserid is the same in both. Evening out the spelling on
    // either side fails a test.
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
    // With a single entry the order check at the end would prove nothing.
    expect(lockings.length).toBeGreaterThan(1);
    // The first entry is the newest, the locking that is still open, so nobody has unlocked it
    // yet.
    expect(lockings[0]!.unlockUserId).toBeNull();
    const dates = lockings.map((k) => k.lockRegDate);
    // Sorting the dates as text and reversing them must give back the order received, which means
    // newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('a free locker has no permit', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const { body } = await worker.call('GET', 'api/v1/loto/lock', { lockerId: 1 });
    // The fields must be present as null; an absent key would not match.
    expect(body.info).toMatchObject({
      orderId: null,
      orderName: null,
      state: null,
      equipName: null,
    });
  });

  // The last two cases fail in the schema, hence HTTP 400; the first two pass it and are refused
  // by the handler. The query is written as a string because one case sends the name without a
  // value.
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
