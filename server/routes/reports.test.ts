/*
 * Drives the locker reports, the supervisor's state moves and the hand-over of removals over HTTP,
 * then looks at the answer codes, the database rows and the photo directory. The path of a lock
 * runs from a pre-lock, which makes a reservation, to a lock report, which turns it into an
 * attachment; the supervisor confirms and approves, the attacher or an agent unlocks, and the
 * permit is completed. Each test builds its own server with the demo data, because the tests write
 * to it. Refusal tests look beyond the code and compare stored state, since a refused report may
 * still leave a history row or an event. User ids in the assertions are those of the demo data:
 * admin 2, supervisor 3, worker 4, worker2 5.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { demoPermits } from '../../sim/fixtures.ts';
import {
  build,
  demoOrderId as orderId,
  lock,
  lockForm,
  pngBytes,
  report,
  reportPosition,
  signedIn,
  type TestClient,
  type TestServer,
} from '../testServer.ts';

/**
 * Reads the state through the permit detail route, so the client must be allowed to see the
 * permit: an answer without info makes this throw.
 */
const state = async (client: TestClient, id: number): Promise<unknown> =>
  ((await client.call('GET', `api/v1/order/${id}`)).body.info as { state: string }).state;

test('one lock from connect to completed removal, with every refusal on the way', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  const permit = orderId('WP-0001');
  const photo = pngBytes(11, 3);

  // The position fields arrive as the text "null", which the server takes as no value; the first
  // history row below is checked for real nulls.
  const connect = await worker.call('POST', 'api/v1/history/connect', {
    lockerId: 1,
    phone: '01012345678',
    latitude: 'null',
    longitude: 'null',
    provider: 'null',
  });
  expect(connect.body).toMatchObject({ code: 200 });
  // The locker is free and open at this point, so there is no permit to tell of.
  expect(connect.body).not.toHaveProperty('info');
  expect(
    (await report(worker, 'prelock', { lockerId: 1, orderId: permit, equipId: 1 })).body.code,
  ).toBe(200);
  expect((await lock(worker, { lockerId: 1, orderId: permit, equipId: 1 }, photo)).body).toEqual({
    code: 200,
    message: 'Locked 상태로 등록하였습니다.',
  });

  // The same connect report now finds the attachment and answers with its permit.
  const attached = await worker.call('POST', 'api/v1/history/connect', {
    lockerId: 1,
    ...reportPosition,
  });
  expect(attached.body.info).toMatchObject({
    orderId: permit,
    state: 'LOCKING',
    lockingUserCnt: 1,
  });
  // Once attached, the locker cannot be pre-locked again, not even by its own attacher for the
  // same permit.
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(4303);
  // Sent again, its answer lost: the same attachment, not a second one.
  expect((await lock(worker, { lockerId: 1, orderId: permit })).body.code).toBe(200);

  const detail = (await worker.call('GET', `api/v1/order/${permit}`)).body.info as {
    lockings: { lockImagePath: string; lockUserName: string; equipCode: string }[];
  };
  // Two lock reports were answered 200, but the second matched the existing attachment and added
  // none.
  expect(detail.lockings).toHaveLength(1);
  expect(detail.lockings[0]).toMatchObject({ lockUserName: '김작업', equipCode: 'EQ-1001' });
  const photoPath = detail.lockings[0]!.lockImagePath;
  // The file gets a generated name of 36 hex digits and dashes, so nothing of the upload's own
  // name is kept. The record's path is "photos/" plus the name in photoDir.
  expect(photoPath).toMatch(/^photos\/[0-9a-f-]{36}\.png$/);
  expect(readdirSync(server.photoDir)).toEqual([photoPath.slice('photos/'.length)]);
  expect(
    new Uint8Array(readFileSync(join(server.photoDir, photoPath.slice('photos/'.length)))),
  ).toEqual(photo);

  // Called in each state of the permit below: refused while LOCKING and LOCKED, accepted once
  // APPROVED, and answered 4102 when the locker is already free.
  const unlock = () => report(worker, 'unlock', { lockerId: 1, orderId: permit });
  const unlockTooEarly = await unlock();
  expect(unlockTooEarly.body).toEqual({
    code: 4101,
    message: '제거 승인 전에는 Locker를 해제할 수 없습니다.',
    reason: 'unlockNotApproved',
  });

  expect((await supervisor.call('POST', `api/v1/order/${permit}/lock`)).body.code).toBe(200);
  // The confirmation alone is not enough: in LOCKED the removal still waits for the supervisor's
  // approval.
  expect((await unlock()).body.code).toBe(4101);
  expect((await supervisor.call('POST', `api/v1/order/${permit}/unlock`)).body.code).toBe(200);
  // The permit is approved by now, so the refusal is about the person: worker2 neither attached
  // the locker nor was made the agent.
  const byOther = await report(worker2, 'unlock', { lockerId: 1 });
  expect([byOther.body.code, byOther.body.reason]).toEqual([4101, 'unlockNotAttacher']);
  expect(byOther.body.message).toContain('대리인');
  // Completion is refused while an attachment is still open, even though the permit is APPROVED.
  expect((await supervisor.call('POST', `api/v1/order/${permit}/complete`)).body.code).toBe(4201);

  expect((await unlock()).body).toEqual({ code: 200, message: 'Unlock 하였습니다.' });
  // After one removal the approval can no longer be taken back; going back to LOCKED would claim a
  // lock that is gone. With nothing left attached, completion goes through.
  expect((await supervisor.call('DELETE', `api/v1/order/${permit}/unlock`)).body.code).toBe(4201);
  expect((await supervisor.call('POST', `api/v1/order/${permit}/complete`)).body.code).toBe(200);
  expect(await state(supervisor, permit)).toBe('COMPLETE');
  // Free again and open: nothing to remove.
  expect((await unlock()).body.code).toBe(4102);

  const histories = server.app.lotoDb
    .prepare('SELECT kind, result_code, phone, latitude, provider FROM histories ORDER BY id')
    .all() as {
    kind: string;
    result_code: number;
    phone: string;
    latitude: number | null;
    provider: string | null;
  }[];
  // Refused reports are kept in the history with their result code. The three 4101 rows are the
  // worker's attempts in LOCKING and LOCKED and the attempt by worker2. The supervisor's state
  // moves leave no row here.
  expect(histories.map((h) => `${h.kind}:${h.result_code}`)).toEqual([
    'connect:200',
    'prelock:200',
    'lock:200',
    'connect:200',
    'prelock:4303',
    'lock:200',
    'unlock:4101',
    'unlock:4101',
    'unlock:4101',
    'unlock:200',
    'unlock:4102',
  ]);
  expect(histories[0]).toMatchObject({ phone: '01012345678', latitude: null, provider: null });
  expect(histories[1]).toMatchObject({ latitude: 35.5384, provider: 'gps' });
});

describe('attachment state actions', () => {
  // Permits of the demo in each starting position.
  const actions = {
    lock: ['POST', 'lock'],
    cancelLock: ['DELETE', 'lock'],
    approveUnlock: ['POST', 'unlock'],
    cancelApproveUnlock: ['DELETE', 'unlock'],
    completeUnlock: ['POST', 'complete'],
  } as const;
  // The second column only describes the starting position for the title. Most 4201 rows start in
  // the wrong state; the others start in the right one and fail a guard: WP-0001 has nothing
  // attached, WP-0009 has one locker removed and one not, and WP-0011 has a removal that bars
  // cancelling the approval.
  test.each([
    ['WP-0002', 'LOCKING, one attachment', 'lock', 200, 'LOCKED'],
    ['WP-0001', 'LOCKING, no attachment', 'lock', 4201, 'LOCKING'],
    ['WP-0002', 'LOCKING', 'cancelLock', 4201, 'LOCKING'],
    ['WP-0002', 'LOCKING', 'approveUnlock', 4201, 'LOCKING'],
    ['WP-0002', 'LOCKING', 'completeUnlock', 4201, 'LOCKING'],
    ['WP-0008', 'LOCKED', 'cancelLock', 200, 'LOCKING'],
    ['WP-0008', 'LOCKED', 'approveUnlock', 200, 'APPROVED'],
    ['WP-0008', 'LOCKED', 'lock', 4201, 'LOCKED'],
    ['WP-0008', 'LOCKED', 'cancelApproveUnlock', 4201, 'LOCKED'],
    ['WP-0008', 'LOCKED', 'completeUnlock', 4201, 'LOCKED'],
    ['WP-0009', 'APPROVED, one of two removed', 'cancelApproveUnlock', 4201, 'APPROVED'],
    ['WP-0009', 'APPROVED, one of two removed', 'completeUnlock', 4201, 'APPROVED'],
    ['WP-0011', 'APPROVED, all removed', 'completeUnlock', 200, 'COMPLETE'],
    ['WP-0011', 'APPROVED, all removed', 'cancelApproveUnlock', 4201, 'APPROVED'],
    ['WP-0011', 'APPROVED', 'approveUnlock', 4201, 'APPROVED'],
    ['WP-0012', 'COMPLETE', 'cancelApproveUnlock', 4201, 'COMPLETE'],
    ['WP-0012', 'COMPLETE', 'completeUnlock', 4201, 'COMPLETE'],
    ['WP-0012', 'COMPLETE', 'lock', 4201, 'COMPLETE'],
  ] as const)(
    '%s (%s): %s answers %i and leaves %s',
    async (orderNo, _from, action, code, after) => {
      // Rows share permits, and WP-0002 or WP-0008 must be in its demo state for each, so no
      // server is reused between rows.
      const server = await build();
      const supervisor = await signedIn(server, 'supervisor');
      const [method, path] = actions[action];
      const id = orderId(orderNo);
      const answer = await supervisor.call(method, `api/v1/order/${id}/${path}`);
      expect(answer.body.code).toBe(code);
      expect(answer.body.message).toEqual(expect.any(String));
      // Read again after refusals as well: a 4201 must leave the permit where it was.
      expect(await state(supervisor, id)).toBe(after);
    },
  );

  test('cancelling an approval before any removal goes back to LOCKED', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    // WP-0008 starts LOCKED with its attachment still open, so no removal stands in the way of
    // cancelling.
    const id = orderId('WP-0008');
    expect((await supervisor.call('POST', `api/v1/order/${id}/unlock`)).body.code).toBe(200);
    const detail = (await supervisor.call('GET', `api/v1/order/${id}`)).body.info;
    expect(detail).toMatchObject({ state: 'APPROVED', approveUserName: '이감독' });
    expect((await supervisor.call('DELETE', `api/v1/order/${id}/unlock`)).body.code).toBe(200);
    // Going back clears who approved and when, so that a LOCKED permit does not show an approval.
    expect((await supervisor.call('GET', `api/v1/order/${id}`)).body.info).toMatchObject({
      state: 'LOCKED',
      approveUserName: null,
      approveDate: null,
    });
  });

  test('workers may not move states, nor anyone the permits of another plant', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const admin = await signedIn(server, 'admin');
    const superAdmin = await signedIn(server, 'super');
    // Refused for the role: the route asks for a supervisor before it looks up the permit.
    expect((await worker.call('POST', `api/v1/order/${orderId('WP-0002')}/lock`)).body.code).toBe(
      4003,
    );
    // The admin may move states, but WP-0021 belongs to another plant, and the plant check refuses
    // with the same 4003.
    expect((await admin.call('POST', `api/v1/order/${orderId('WP-0021')}/lock`)).body.code).toBe(
      4003,
    );
    expect(await state(superAdmin, orderId('WP-0021'))).toBe('LOCKING');
    // The super account is bound to no plant. The move also shows that the refusal above was not
    // caused by the permit's attachments.
    expect(
      (await superAdmin.call('POST', `api/v1/order/${orderId('WP-0021')}/lock`)).body.code,
    ).toBe(200);
  });

  // An unknown permit is a refusal inside an HTTP 200 answer, with code 4004. An unknown method or
  // path is a 404 whose JSON body repeats the status as its code.
  test.each([
    ['POST', 'api/v1/order/abc/lock', 400],
    ['POST', 'api/v1/order/99999/lock', 200],
    ['PUT', 'api/v1/order/2/lock', 404],
    ['POST', 'api/v1/order/2/approve', 404],
    ['POST', 'api/v1/order/2/lock/extra', 404],
  ])('%s %s answers HTTP %i with a JSON body', async (method, path, status) => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    const answer = await supervisor.call(method, path);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status === 200 ? 4004 : status);
    // Permit 2, named by three of the rows, has not been moved by a method or path that resembles
    // the real one.
    expect(await state(supervisor, 2)).toBe('LOCKING');
  });
});

// Each row gives the code for the pre-lock and then for a lock report with the same fields. For
// the lock, what concerns the locker comes first: unknown 4004, not granted 4003, already attached
// 4303. Then comes the absent reservation with 4105, which hides the permit and equipment errors
// that the pre-lock reports.
describe('pre-lock and lock refusals', () => {
  // A lock report with no reservation behind it is refused before its permit is looked at.
  test.each([
    [
      'worker',
      { lockerId: 1, orderId: orderId('WP-0008'), equipId: 3 },
      4301,
      4105,
      'permit not LOCKING',
    ],
    [
      'worker',
      { lockerId: 1, orderId: orderId('WP-0001'), equipId: 2 },
      4302,
      4105,
      'equipment of another permit',
    ],
    [
      'worker',
      { lockerId: 1, orderId: orderId('WP-0001'), equipId: 999 },
      4004,
      4105,
      'unknown equipment',
    ],
    [
      'worker',
      { lockerId: 4, orderId: orderId('WP-0001'), equipId: 1 },
      4003,
      4003,
      'locker not granted',
    ],
    [
      'worker',
      { lockerId: 2, orderId: orderId('WP-0001'), equipId: 1 },
      4303,
      4303,
      'locker already attached',
    ],
    ['worker', { lockerId: 99, orderId: orderId('WP-0001') }, 4004, 4004, 'unknown locker'],
    ['worker', { lockerId: 1, orderId: 99999 }, 4004, 4105, 'unknown permit'],
    ['worker', { lockerId: 1, orderId: orderId('WP-0021') }, 4003, 4105, 'permit of another plant'],
    [
      'super',
      { lockerId: 6, orderId: orderId('WP-0001'), equipId: 1 },
      4301,
      4303,
      'locker of another plant, attached there',
    ],
    [
      'super',
      { lockerId: 1, orderId: orderId('WP-0022'), equipId: 10 },
      4301,
      4105,
      'locker of another plant',
    ],
  ])(
    '%s %j: pre-lock answers %i, lock %i (%s)',
    async (account, query, prelockCode, lockCode, _why) => {
      const server = await build();
      const client = await signedIn(server, account);
      // The pre-lock has to be refused for the next step to mean anything: accepted, it would
      // leave a reservation for the lock report to complete.
      expect((await report(client, 'prelock', query)).body.code).toBe(prelockCode);
      expect((await lock(client, query, pngBytes(11))).body.code).toBe(lockCode);
      // The lock report carried a photo, and its refusal must not leave the file behind. The demo
      // data has no reservations, so an empty table means the refused pre-lock made none.
      expect(readdirSync(server.photoDir)).toEqual([]);
      expect(server.app.lotoDb.prepare('SELECT * FROM reservations').all()).toEqual([]);
    },
  );

  // The worker's pre-lock of LOTO-01 on WP-0001's EQ-1001 was accepted.
  test.each([
    [{ equipId: 2 }, () => {}, 4302, 'equipment of another permit'],
    [{ equipId: 999 }, () => {}, 4004, 'unknown equipment'],
    [
      { equipId: 1 },
      (server: TestServer) =>
        server.app.lotoDb
          .prepare("UPDATE orders SET state = 'LOCKED' WHERE id = ?")
          .run(orderId('WP-0001')),
      4301,
      'the permit moved on',
    ],
  ])(
    'a lock report on its reservation %j still meets the permit checks: %i (%s)',
    async (fields, change, code, _why) => {
      const server = await build();
      const worker = await signedIn(server, 'worker');
      const reserved = { lockerId: 1, orderId: orderId('WP-0001') };
      expect((await report(worker, 'prelock', { ...reserved, equipId: 1 })).body.code).toBe(200);
      // Written straight to the database because the route would not do it: it refuses to confirm
      // a permit while a pre-lock on it is open.
      change(server);
      // The spread puts the row's equipId into the report, which may differ from the equipment 1
      // that was pre-locked.
      expect((await lock(worker, { ...reserved, ...fields }, pngBytes(11))).body.code).toBe(code);
      expect(readdirSync(server.photoDir)).toEqual([]);
      // A refused lock report does not use up the reservation. The locker may be locked on site,
      // so the permit goes on counting it.
      expect(server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM reservations').get()).toEqual({
        n: 1,
      });
    },
  );

  test('a permit without equipment takes a locker without an equipment id', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const id = orderId('WP-0004');
    expect((await report(worker, 'prelock', { lockerId: 1, orderId: id })).body.code).toBe(200);
    expect((await lock(worker, { lockerId: 1, orderId: id })).body.code).toBe(200);
    const info = (await worker.call('GET', `api/v1/order/${id}`)).body.info as {
      lockings: Record<string, unknown>[];
    };
    // Without an equipment id and without a photo the attachment stores nulls; neither is demanded
    // for this permit.
    expect(info.lockings[0]).toMatchObject({ equipId: null, equipCode: null, lockImagePath: null });
  });

  // A bare "equipId" counts as absent and the pre-lock passes without it, while a value that is no
  // integer is refused. The lockerId and the orderId are both required.
  test.each([
    ['lockerId=abc&orderId=1', 400],
    ['orderId=1', 400],
    ['lockerId=1', 400],
    ['lockerId=1&orderId=1&equipId=1%27--', 400],
    ['lockerId=1&orderId=1&latitude=north', 400],
    ['lockerId=1&orderId=1&equipId', 200],
  ])('pre-lock with %s answers HTTP %i', async (query, status) => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const answer = await worker.call('POST', 'api/v1/history/prelock', query);
    // One number serves for both, since a schema error repeats its HTTP status as the code and
    // success is 200 in both places.
    expect([answer.status, answer.body.code]).toEqual([status, status]);
  });
});

describe('connect and unlock reports', () => {
  test('an unlock report naming another permit than the locker hangs on is refused, saying so', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    // Locker 3 hangs on WP-0009, which is approved, and the worker attached it. The same report
    // without a permit would be accepted, so the wrong permit is the sole ground for refusal.
    const other = { lockerId: 3, orderId: orderId('WP-0001') };
    expect((await report(worker, 'unlock', other)).body).toEqual({
      code: 4101,
      message: '다른 작업허가서에 부착된 Locker 입니다.',
      reason: 'unlockOtherPermit',
    });
  });

  test('connect: the permit of an attached locker, 4102 for a free locked one, else nothing', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    const attached = await report(worker, 'connect', { lockerId: 3 });
    expect(attached.body.code).toBe(200);
    expect(attached.body.info).toMatchObject({ orderId: orderId('WP-0009'), state: 'APPROVED' });
    expect(Object.keys(attached.body.info as object)).toContain('lockingUserCnt');

    // Makes a locker that is marked locked while no attachment or reservation explains it.
    server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1").run();
    const freeLocked = await report(supervisor, 'connect', { lockerId: 1 });
    // 4102 stands for a locker that nothing holds. No info comes with it, as there is no permit to
    // name.
    expect(freeLocked.body.code).toBe(4102);
    expect(freeLocked.body).not.toHaveProperty('info');
    // Whether the app opened it on that answer is not known: only an unlock report says so.
    expect((await report(supervisor, 'connect', { lockerId: 1 })).body.code).toBe(4102);
    // Unlike the connect reports before it, the unlock report marks the locker open, which is why
    // the next connect answers 200.
    expect((await report(supervisor, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
    const freeOpen = await report(worker, 'connect', { lockerId: 1 });
    expect(freeOpen.body.code).toBe(200);
    expect(freeOpen.body).not.toHaveProperty('info');

    expect((await report(worker, 'connect', { lockerId: 4 })).body.code).toBe(4003);
    // JavaScript parses 1e999 to Infinity, so a check for a number alone would let it through.
    const badPosition = await worker.call(
      'POST',
      'api/v1/history/connect',
      'lockerId=1&latitude=1e999',
    );
    expect(badPosition.status).toBe(400);
  });

  // The limits themselves are accepted: latitude -90 and longitude 180. Hex, a leading space and
  // the word Infinity are refused, although JavaScript's Number() would convert each of them.
  test.each([
    ['latitude=-90&longitude=180&provider=network', 200, [-90, 180, 'network']],
    ['latitude=1e-7&longitude=-179.999999&provider=gps', 200, [1e-7, -179.999999, 'gps']],
    ['latitude=null&longitude=null&provider=null', 200, [null, null, null]],
    ['latitude=1e308', 400, undefined],
    ['latitude=90.0001', 400, undefined],
    ['longitude=-180.5', 400, undefined],
    ['longitude=0x10', 400, undefined],
    ['latitude=Infinity', 400, undefined],
    ['latitude=%2035.5', 400, undefined],
    ['latitude=35.5.1', 400, undefined],
    ['provider=%3Cscript%3E', 400, undefined],
    [`provider=${'g'.repeat(33)}`, 400, undefined],
  ])('connect with %s answers %i and stores %j', async (query, code, stored) => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const answer = await worker.call('POST', 'api/v1/history/connect', `lockerId=1&${query}`);
    expect([answer.status, answer.body.code]).toEqual([code, code]);
    // For a malformed query get() finds no row and returns undefined, which the && passes on. So
    // undefined in the table means that no history was written, unlike the business refusals,
    // which are recorded.
    const row = server.app.lotoDb
      .prepare('SELECT latitude, longitude, provider FROM histories')
      .get() as Record<string, unknown> | undefined;
    // Object.values follows the column order of the SELECT: latitude, longitude, provider.
    expect(row && Object.values(row)).toEqual(stored);
  });

  // In the demo data the worker attached locker 3 on an approved permit, worker2 locker 2 on a
  // LOCKED one and the supervisor locker 4 on one still LOCKING. Locker 1 is free.
  test.each([
    ['worker', 3, {}, 200, 'attacher, permit approved'],
    ['worker', 3, { orderId: orderId('WP-0009') }, 200, 'attacher naming the permit'],
    ['worker', 3, { orderId: orderId('WP-0001') }, 4101, 'naming another permit'],
    ['worker2', 3, {}, 4101, 'not the attacher'],
    ['worker2', 2, {}, 4101, 'attacher, permit not approved'],
    ['supervisor', 4, {}, 4101, 'attacher, permit still LOCKING'],
    ['worker', 1, {}, 4102, 'free locker'],
    ['worker', 4, {}, 4003, 'locker not granted'],
  ])(
    'unlock by %s of locker %i %j answers %i (%s)',
    async (account, lockerId, extra, code, _why) => {
      const server = await build();
      const client = await signedIn(server, account);
      const answer = await report(client, 'unlock', { lockerId, ...extra });
      expect(answer.body.code).toBe(code);
      const open = server.app.lotoDb
        .prepare(
          'SELECT COUNT(*) AS n FROM lockings WHERE locker_id = ? AND unlock_user_id IS NULL',
        )
        .get(lockerId) as { n: number };
      // Lockers 2, 3 and 4 start with one open attachment, and only code 200 closes it. Locker 3
      // answered 200 ends at 0, locker 2 answered 4101 stays at 1, and the free locker 1 is 0
      // whatever the answer.
      const wasOpen = [2, 3, 4].includes(lockerId);
      expect(open.n).toBe(wasOpen && code !== 200 ? 1 : 0);
    },
  );

  test('the agent a removal was handed to may unlock, and the attacher still may', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    const worker2 = await signedIn(server, 'worker2');
    const id = orderId('WP-0009');
    // Before the hand-over worker2 is refused, so the later success is owed to the hand-over
    // alone.
    expect((await report(worker2, 'unlock', { lockerId: 3 })).body.code).toBe(4101);
    // originId names the attacher whose open attachments are handed on, here the worker's LOTO-03,
    // and transferId the new agent.
    const handOver = await supervisor.call('POST', 'api/v1/history/transfer', {
      orderId: id,
      originId: 4,
      transferId: 5,
    });
    expect(handOver.body.code).toBe(200);
    const detail = (await supervisor.call('GET', `api/v1/order/${id}`)).body.info as {
      lockings: Record<string, unknown>[];
    };
    // The agent is stored beside the attacher and does not replace him, so the record still tells
    // who locked.
    expect(detail.lockings[0]).toMatchObject({ transUserId: 5, transUserName: '정작업' });
    expect((await report(worker2, 'unlock', { lockerId: 3 })).body.code).toBe(200);
    const removed = (await supervisor.call('GET', `api/v1/order/${id}`)).body.info as {
      lockings: Record<string, unknown>[];
    };
    // The removing user is the agent who reported it, not the attacher.
    expect(removed.lockings[0]).toMatchObject({ unlockUserId: 5, unlockUserName: '정작업' });
    // LOTO-01 had been removed from this permit already, so this removal was the last one
    // completion waited for.
    expect((await supervisor.call('POST', `api/v1/order/${id}/complete`)).body.code).toBe(200);
  });
});

// A lock report needs the reporter's own open reservation of that locker for that permit. Without
// one the answer tells why: 4105 for none, 4106 for one on another permit, 4104 for one that was
// released, 4103 for somebody else's.
describe('a lock is recorded only on the reservation it completes', () => {
  // What a case's preparation step gets to work with: the row's server and the clients signed in
  // on it.
  interface Field {
    server: TestServer;
    worker: TestClient;
    worker2: TestClient;
    supervisor: TestClient;
  }
  // Works on locker 1 and fails at once when refused, so that a case cannot go on from a
  // preparation that did not happen.
  const prelock = async (client: TestClient, orderNo: string) =>
    expect(
      (await report(client, 'prelock', { lockerId: 1, orderId: orderId(orderNo) })).body.code,
    ).toBe(200);
  // Releases without saying whether the locker was seen open, so the server cannot assume that no
  // lock is on it.
  const release = async ({ supervisor }: Field) =>
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code,
    ).toBe(200);
  const eventKinds = (server: TestServer) =>
    (
      server.app.lotoDb.prepare('SELECT kind FROM events ORDER BY id').all() as { kind: string }[]
    ).map((e) => e.kind);
  // Reservations and the open attachment of locker 1, taken before and after the report. The two
  // snapshots must be equal for a refusal.
  const dbState = (server: TestServer) => ({
    reservations: server.app.lotoDb.prepare('SELECT * FROM reservations').all(),
    attached: server.app.lotoDb
      .prepare(
        'SELECT lock_user_id, order_id FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL',
      )
      .all(),
  });

  // Each case: what happened before, the worker's lock report of LOTO-01 then (with a photo),
  // its answer, and the events it adds.
  test.each([
    ['no pre-lock at all', async () => {}, 'WP-0004', 4105, ['lockWithoutReservation']],
    [
      'a reservation for another permit',
      async ({ worker }: Field) => prelock(worker, 'WP-0002'),
      'WP-0004',
      4106,
      ['lockOnOtherPermit'],
    ],
    [
      'a released reservation, the permit moved on since',
      async (f: Field) => {
        // The release comes before the state move because an open pre-lock would block the
        // confirmation. The late report is then answered 4104 and not 4301: the released
        // reservation is found before the permit's state is looked at.
        await prelock(f.worker, 'WP-0002');
        await release(f);
        expect(
          (await f.supervisor.call('POST', `api/v1/order/${orderId('WP-0002')}/lock`)).body.code,
        ).toBe(200);
      },
      'WP-0002',
      4104,
      ['lockAfterRelease'],
    ],
    [
      "a released reservation, another's made and released since",
      async (f: Field) => {
        // The newest reservation of the locker was worker2's, on another permit. The answer must
        // still go by the worker's own released one, so looking at the last reservation alone
        // would not do.
        await prelock(f.worker, 'WP-0001');
        await release(f);
        await prelock(f.worker2, 'WP-0004');
        await release(f);
      },
      'WP-0001',
      4104,
      ['lockAfterRelease'],
    ],
    [
      'a reservation ended by a lock that was removed since',
      async (f: Field) => {
        // This reservation was ended by its lock, not by a release, so a repeated report after the
        // removal gets 4105 and not 4104.
        await prelock(f.worker, 'WP-0004');
        expect((await lock(f.worker, { lockerId: 1, orderId: orderId('WP-0004') })).body.code).toBe(
          200,
        );
        // Confirms and then approves the permit, since the unlock report would be refused in any
        // earlier state.
        for (const action of ['lock', 'unlock']) {
          const path = `api/v1/order/${orderId('WP-0004')}/${action}`;
          expect((await f.supervisor.call('POST', path)).body.code).toBe(200);
        }
        expect((await report(f.worker, 'unlock', { lockerId: 1 })).body.code).toBe(200);
      },
      'WP-0004',
      4105,
      ['lockWithoutReservation'],
    ],
  ])(
    '%s: answered %i, nothing attached, the reservation untouched',
    async (_case, before, orderNo, code, added) => {
      const server = await build();
      const field: Field = {
        server,
        worker: await signedIn(server, 'worker'),
        worker2: await signedIn(server, 'worker2'),
        supervisor: await signedIn(server, 'supervisor'),
      };
      // The snapshots are taken after the preparation, so its own events and reservations do not
      // count as effects of the report.
      await before(field);
      const events = eventKinds(server);
      const state = dbState(server);
      const answer = await lock(
        field.worker,
        { lockerId: 1, orderId: orderId(orderNo) },
        pngBytes(11),
      );
      expect(answer.body.code).toBe(code);
      // The refused report adds exactly its one event at the end; the earlier ones keep their
      // order.
      expect(eventKinds(server)).toEqual([...events, ...added]);
      expect(dbState(server)).toEqual(state);
      expect(readdirSync(server.photoDir)).toEqual([]);
      // What the report itself says of the locker: locked.
      expect(server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 1').get()).toEqual(
        {
          locked_yn: 'Y',
        },
      );
      // The event names the permit of the report, not the reserved one: in the second case that is
      // WP-0004, although the reservation is for WP-0002. The user is the reporting worker.
      const recorded = server.app.lotoDb
        .prepare('SELECT order_id, user_id FROM events WHERE kind = ? ORDER BY id DESC LIMIT 1')
        .get(added[0]);
      expect(recorded).toEqual({ order_id: orderId(orderNo), user_id: 4 });
    },
  );

  test('a report on another permit leaves the reservation holding its own', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    // WP-0002 holds LOTO-04 already: only the reservation keeps it from 부착확정.
    const reserved = orderId('WP-0002');
    await prelock(worker, 'WP-0002');
    // The refusal names the reserved permit both in the message and in the names field.
    expect(
      (await lock(worker, { lockerId: 1, orderId: orderId('WP-0001'), equipId: 1 })).body,
    ).toEqual({
      code: 4106,
      message:
        '다른 작업허가서로 잠금 예약된 Locker입니다.\n예약한 작업허가서를 선택해 주세요.\n' +
        '예약: 배전반 MCC-1 차단기 점검',
      reason: 'reservedForOtherPermit',
      names: ['배전반 MCC-1 차단기 점검'],
    });
    const confirm = await supervisor.call('POST', `api/v1/order/${reserved}/lock`);
    // The permit has an attachment and the right state, so the remaining reservation is what stops
    // the confirmation. The message starts with the reserved locker and its holder.
    expect(confirm.body.code).toBe(4201);
    expect(confirm.body.message).toMatch(/^LOTO-01\(김작업님\)/);
    // The reservation outlived the report on the wrong permit, so the right one still completes
    // it. With the reservation gone, the confirmation that was refused above passes.
    expect((await lock(worker, { lockerId: 1, orderId: reserved })).body.code).toBe(200);
    expect((await supervisor.call('POST', `api/v1/order/${reserved}/lock`)).body.code).toBe(200);
  });

  test('a report sent again after its answer was lost is answered as the first, and kept once', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const worker2 = await signedIn(server, 'worker2');
    const fields = { lockerId: 1, orderId: orderId('WP-0001'), equipId: 1 };
    await prelock(worker, 'WP-0001');
    // The two reports differ in their photos, as a retry might, and must still be recognised as
    // the same by user, locker and permit.
    const first = await lock(worker, fields, pngBytes(11, 1));
    const events = eventKinds(server);
    const again = await lock(worker, fields, pngBytes(11, 2));
    expect([first.body, again.body]).toEqual([
      { code: 200, message: 'Locked 상태로 등록하였습니다.' },
      { code: 200, message: 'Locked 상태로 등록하였습니다.' },
    ]);
    // The repeat adds no event, no attachment and no second photo file, although its answer cannot
    // be told from the first.
    expect(eventKinds(server)).toEqual(events);
    expect(dbState(server).attached).toEqual([{ lock_user_id: 4, order_id: fields.orderId }]);
    expect(readdirSync(server.photoDir)).toHaveLength(1);
    // Not for another permit, nor for anyone else.
    expect((await lock(worker, { ...fields, orderId: orderId('WP-0004') })).body.code).toBe(4303);
    expect((await lock(worker2, fields)).body.code).toBe(4303);
  });
});

describe('concurrent lock reports', () => {
  test("a report sent twice at once makes one attachment, and another's is refused", async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const worker2 = await signedIn(server, 'worker2');
    const fields = { lockerId: 1, orderId: orderId('WP-0001'), equipId: 1 };
    expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
    const photo = pngBytes(200_000, 7);
    // The three requests start without waiting for one another, and the server may handle them in
    // any order. The two by the worker are the same report; the middle one has no reservation.
    const answers = await Promise.all([
      lock(worker, fields, photo),
      lock(worker2, { lockerId: 1, orderId: orderId('WP-0005'), equipId: 2 }, photo),
      lock(worker, fields, photo),
    ]);
    // Promise.all keeps the order of the calls, not of arrival, so index 1 is worker2's answer.
    // The worker's two are 200 whichever of them attaches, as the other then counts as a repeat.
    expect(answers.map((a) => a.body.code)).toEqual([200, expect.any(Number), 200]);
    // Refused by the reservation or by the attachment, whichever came first.
    expect([4103, 4303]).toContain(answers[1]!.body.code);
    const rows = server.app.lotoDb
      .prepare('SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL')
      .get() as { n: number };
    expect(rows.n).toBe(1);
    // Only the attachment's photo is kept.
    expect(readdirSync(server.photoDir)).toHaveLength(1);
  });
});

describe('malformed lock reports', () => {
  // Well-formed fields for the tests that spoil one thing at a time. They make no reservation by
  // themselves.
  const valid = { lockerId: 1, orderId: orderId('WP-0001'), equipId: 1, phone: '010' };

  // Goes round the test client to control the content type and the body to the byte. The session
  // cookie is sent along, so a 400 comes from the body and not from a lack of sign-in.
  async function raw(server: TestServer, client: TestClient, contentType: string, body: string) {
    const response = await fetch(`${server.base}api/v1/history/lock`, {
      method: 'POST',
      headers: { Cookie: client.cookie, 'Content-Type': contentType },
      body,
    });
    return { status: response.status, body: (await response.json()) as { code: number } };
  }

  // The truncated body lacks its closing boundary. A repeated lockerId of 1 and then 2 is refused
  // outright, because choosing either could attach the wrong locker.
  test.each([
    ['not multipart', 'application/x-www-form-urlencoded', 'lockerId=1&orderId=1'],
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    [
      'truncated',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="lockerId"\r\n\r\n1',
    ],
    ['garbage', 'multipart/form-data; boundary=XX', '\u0000\u0001garbage'],
    [
      'a file under another name',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="lockerId"\r\n\r\n1\r\n--XX\r\nContent-Disposition: form-data; name="orderId"\r\n\r\n1\r\n--XX\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\nabc\r\n--XX--\r\n',
    ],
    [
      'a repeated field',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="lockerId"\r\n\r\n1\r\n--XX\r\nContent-Disposition: form-data; name="lockerId"\r\n\r\n2\r\n--XX--\r\n',
    ],
  ])('%s: HTTP 400 and nothing attached', async (_case, contentType, body) => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const answer = await raw(server, worker, contentType, body);
    expect([answer.status, answer.body.code]).toEqual([400, 400]);
    // Locker 1 is free in the demo data, so a count of 0 means that none of the fields were acted
    // on.
    expect(
      server.app.lotoDb
        .prepare(
          'SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL',
        )
        .get(),
    ).toEqual({ n: 0 });
    expect(readdirSync(server.photoDir)).toEqual([]);
  });

  test('fields without lockerId or with a text id answer HTTP 400', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    // The empty object is the query; a lock report carries its fields in the form.
    const noLocker = await worker.call('POST', 'api/v1/history/lock', {}, lockForm({ orderId: 1 }));
    expect(noLocker.status).toBe(400);
    const textId = await worker.call(
      'POST',
      'api/v1/history/lock',
      {},
      lockForm({ ...valid, lockerId: 'x' }),
    );
    expect(textId.status).toBe(400);
  });

  test('a photo over 10 MB is refused with HTTP 413 and leaves nothing', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    // One byte over 10 * 1024 * 1024. No pre-lock has been made, so the 413 comes before the
    // reservation is looked for; otherwise the answer would be 4105.
    const answer = await lock(worker, valid, pngBytes(10 * 1024 * 1024 + 1));
    expect([answer.status, answer.body.code]).toEqual([413, 413]);
    expect(readdirSync(server.photoDir)).toEqual([]);
    expect((await report(worker, 'prelock', valid)).body.code).toBe(200);
    // The limit is inclusive: a photo of exactly 10 MB is stored. This one needs the pre-lock
    // before it, as it gets past the size check.
    const exactly = await lock(worker, valid, pngBytes(10 * 1024 * 1024));
    expect(exactly.body.code).toBe(200);
  });
});

describe('transfer of a removal', () => {
  test('candidates are the active users of the permit plant but the designator and the attacher, key for key', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    // The admin would otherwise be a candidate. With the designating supervisor and the attaching
    // worker left out too, worker2 is the one who remains.
    server.app.lotoDb.prepare("UPDATE users SET activate = 'N' WHERE account = 'admin'").run();
    const answer = await supervisor.call('GET', 'api/v1/history/transfer/user', {
      orderId: orderId('WP-0009'),
      lockerId: 3,
      originId: 4,
    });
    expect(answer.body.code).toBe(200);
    const list = answer.body.list as Record<string, unknown>[];
    expect(list.map((u) => u.account)).toEqual(['worker2']);
    expect(answer.body.totalCount).toBe(1);
    expect(Object.keys(list[0]!)).toEqual([
      'account',
      'activate',
      'areaUseYn',
      'authCnt',
      'customerId',
      'customerName',
      'email',
      'factoryId',
      'factoryName',
      'name',
      'phone',
      'regDate',
      'regUserName',
      'role',
      'roleName',
      'signImage',
      'userId',
    ]);
    // The second argument of expect puts the key into the failure message, which the loop would
    // otherwise hide.
    for (const key of ['authCnt', 'customerId', 'factoryId', 'role', 'userId']) {
      expect(Number.isInteger(list[0]![key]), key).toBe(true);
    }
    // -1 stands for no locker and no attacher named. LOTO-03 is the one attachment still open, so
    // worker2, whose LOTO-01 is already removed from this permit, stays a candidate.
    const withoutLocker = await supervisor.call('GET', 'api/v1/history/transfer/user', {
      orderId: orderId('WP-0009'),
      lockerId: -1,
      originId: -1,
    });
    // Every open attachment of the permit is covered then: anyone but the designator and the
    // attachers.
    expect((withoutLocker.body.list as { account: string }[]).map((u) => u.account)).toEqual([
      'worker2',
    ]);
  });

  test('candidates are only users granted every locker the hand-over covers', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    // worker2 may no longer open LOTO-03, which the hand-over of worker's removal covers.
    server.app.lotoDb
      .prepare('DELETE FROM locker_grants WHERE locker_id = 3 AND user_id = 5')
      .run();
    const query = { orderId: orderId('WP-0009'), originId: 4 };
    const list = await supervisor.call('GET', 'api/v1/history/transfer/user', query);
    // An agent who cannot open the locker could not remove it, so worker2 drops out. The admin is
    // active here and holds the grant.
    expect((list.body.list as { account: string }[]).map((u) => u.account)).toEqual(['admin']);
    // Naming worker2 directly is refused as well: the hand-over checks the agent itself and does
    // not rely on the list having been asked.
    const named = await supervisor.call('POST', 'api/v1/history/transfer', {
      ...query,
      transferId: 5,
    });
    expect(named.body.code).toBe(4003);
  });

  test('outside APPROVED there is no hand-over, nor a list of candidates', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    const query = { orderId: orderId('WP-0008'), originId: 5 }; // LOCKED, LOTO-02 of worker2
    // The list is refused with the same code as the hand-over, so no candidates are offered for
    // something that cannot be done.
    expect((await supervisor.call('GET', 'api/v1/history/transfer/user', query)).body.code).toBe(
      4201,
    );
    expect(
      (await supervisor.call('POST', 'api/v1/history/transfer', { ...query, transferId: 4 })).body
        .code,
    ).toBe(4201);
  });

  test('every hand-over is recorded with the agent it replaced', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    const query = { orderId: orderId('WP-0009'), originId: 4 };
    // The count is used below as the last demo event's id, which holds while those ids run from 1
    // without gaps.
    const demoEvents = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM events').get() as {
      n: number;
    };
    // Hands the same removal over twice, first to worker2 and then on to the admin. An agent
    // already named does not block a new one.
    for (const transferId of [5, 2]) {
      const answer = await supervisor.call('POST', 'api/v1/history/transfer', {
        ...query,
        transferId,
      });
      expect(answer.body.code).toBe(200);
    }
    // The first event has no previous agent; the second names user 5, whom user 2 replaced. The
    // chain of agents can be read from the events, while the attachment holds the current one.
    expect(
      server.app.lotoDb
        .prepare(
          'SELECT kind, actor_id, locker_id, user_id, prev_user_id FROM events WHERE id > ? ORDER BY id',
        )
        .all(demoEvents.n),
    ).toEqual([
      { kind: 'handedOver', actor_id: 3, locker_id: 3, user_id: 5, prev_user_id: null },
      { kind: 'handedOver', actor_id: 3, locker_id: 3, user_id: 2, prev_user_id: 5 },
    ]);
  });

  // The numbers are the attacher handed from, the agent handed to and the expected code. User 4 is
  // the attacher of WP-0009; users 3 and 2 are the supervisor and the admin, each refused when
  // naming themselves. A plant or state that does not fit is refused whatever the agent.
  test.each([
    ['worker', 'WP-0009', 4, 5, 4003, 'a worker'],
    ['supervisor', 'WP-0009', 4, 6, 4003, 'a user of another plant'],
    ['supervisor', 'WP-0009', 4, 4, 4003, 'the attacher'],
    ['supervisor', 'WP-0009', 4, 3, 4003, 'the designator himself'],
    ['admin', 'WP-0009', 4, 2, 4003, 'the designator herself'],
    ['supervisor', 'WP-0009', 4, -1, 4003, 'nobody'],
    ['supervisor', 'WP-0009', 2, 5, 4004, 'an origin without open attachment'],
    ['supervisor', 'WP-0012', 3, 5, 4201, 'a completed permit'],
    ['admin', 'WP-0021', 6, 1, 4003, 'a permit of another plant'],
  ])(
    '%s handing %s from %i to %i answers %i (%s)',
    async (account, orderNo, originId, transferId, code) => {
      const server = await build();
      const client = await signedIn(server, account);
      const answer = await client.call('POST', 'api/v1/history/transfer', {
        orderId: orderId(orderNo),
        originId,
        transferId,
      });
      expect(answer.body.code).toBe(code);
      // Counts the attachments with an agent over the whole table and compares with the fixture,
      // so an agent set on some other attachment by mistake would show too.
      const agents = server.app.lotoDb
        .prepare('SELECT COUNT(*) AS n FROM lockings WHERE trans_user_id IS NOT NULL')
        .get() as { n: number };
      expect(agents.n).toBe(
        demoPermits.flatMap((p) => p.attachments).filter((a) => a.agent).length,
      );
    },
  );
});

// After a removal the remover reports once whether the locker really opened: Y confirms it, N says
// that it did not. The word goes to a route of its own, apart from the unlock report.
describe("the locker's word after a removal", () => {
  // WP-0009 is APPROVED; worker's LOTO-03 is on it, worker2's LOTO-01 removed from it already.
  const approved = orderId('WP-0009');
  const word = (client: TestClient, opened: string) =>
    client.call('POST', 'api/v1/history/unlock/confirm', { lockerId: 3, opened });
  const unlock = (client: TestClient) => report(client, 'unlock', { lockerId: 3 });
  // Reads the attachment through the permit detail. It is found by locker id and not by position,
  // since the permit has two.
  const loto03 = async (client: TestClient) =>
    (
      (await client.call('GET', `api/v1/order/${approved}`)).body.info as {
        lockings: { lockerId: number; unlockUserId: number | null; openConfirmYn: string | null }[];
      }
    ).lockings.find((k) => k.lockerId === 3)!;
  // Whole rows of the events, the locker's attachments and its locked mark, so a comparison also
  // catches a change in a column that no test names.
  const written = (server: TestServer) => ({
    events: server.app.lotoDb.prepare('SELECT * FROM events ORDER BY id').all(),
    lockings: server.app.lotoDb.prepare('SELECT * FROM lockings WHERE locker_id = 3').all(),
    lockers: server.app.lotoDb.prepare('SELECT locked_yn FROM lockers WHERE id = 3').get(),
  });

  // Columns: the case, who speaks, what is said, who removed the locker before, and what the
  // remover already said. The word is refused when there is no removal, when somebody else made
  // it, and for a second word, whether it repeats or contradicts the first.
  test.each([
    ['nobody has removed it', 'worker', 'Y', null, null],
    ['worker removed it', 'worker2', 'Y', 'worker', null],
    ['worker removed it', 'worker2', 'N', 'worker', null],
    ['worker removed it and said Y', 'worker', 'Y', 'worker', 'Y'],
    ['worker removed it and said Y', 'worker', 'N', 'worker', 'Y'],
    ['worker removed it and said N', 'worker', 'N', 'worker', 'N'],
    ['worker removed it and said N', 'worker', 'Y', 'worker', 'N'],
  ] as const)(
    '%s: %s saying %s is refused with 4003 and nothing is written',
    async (_case, account, opened, remover, said) => {
      const server = await build();
      const clients = {
        worker: await signedIn(server, 'worker'),
        worker2: await signedIn(server, 'worker2'),
      };
      if (remover) expect((await unlock(clients[remover])).body.code).toBe(200);
      if (remover && said) expect((await word(clients[remover], said)).body.code).toBe(200);
      // Taken after the preparation, as the removal and the first word write rows of their own.
      const kept = written(server);
      expect((await word(clients[account], opened)).body).toEqual({
        code: 4003,
        message: '이 Locker를 제거한 사용자만 한 번 알릴 수 있습니다.',
      });
      expect(written(server)).toEqual(kept);
    },
  );

  test('"not opened" holds the attachment again, until its attacher or agent removes it anew', async () => {
    const server = await build();
    const demoEvents = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM events').get() as {
      n: number;
    };
    const worker = await signedIn(server, 'worker');
    const worker2 = await signedIn(server, 'worker2');
    const supervisor = await signedIn(server, 'supervisor');
    const handOver = { orderId: approved, originId: 4, transferId: 5 };
    expect((await supervisor.call('POST', 'api/v1/history/transfer', handOver)).body.code).toBe(
      200,
    );
    // worker2 removes as the agent, so the word belongs to worker2 and not to the worker who
    // attached.
    expect((await unlock(worker2)).body.code).toBe(200);
    expect((await word(worker2, 'N')).body).toEqual({
      code: 200,
      message: 'Locker 열림 실패를 기록하였습니다.',
    });
    // "N" undoes the removal: the removing user and the date are cleared, while the attacher and
    // the agent stay, so the same two may try again.
    expect(await loto03(supervisor)).toMatchObject({
      lockUserId: 4,
      transUserId: 5,
      unlockUserId: null,
      unlockRegDate: null,
      openConfirmYn: null,
    });
    // The locker counts as locked again, and as it is attached again nobody can pre-lock it for
    // another permit.
    expect(written(server).lockers).toEqual({ locked_yn: 'Y' });
    expect(
      (await report(worker2, 'prelock', { lockerId: 3, orderId: orderId('WP-0004') })).body.code,
    ).toBe(4303);
    const complete = () => supervisor.call('POST', `api/v1/order/${approved}/complete`);
    expect((await complete()).body.code).toBe(4201);
    // The word took the removal back, so there is no remover now and a second word has nothing to
    // refer to.
    expect((await word(worker2, 'N')).body.code).toBe(4003);

    // The attacher may remove although an agent is named; the hand-over adds a person and takes no
    // right away.
    expect((await unlock(worker)).body.code).toBe(200);
    // Until the word comes, this new removal reads "N"; the worker's "Y" then turns it to "Y". The
    // removal itself stands in both.
    expect(await loto03(supervisor)).toMatchObject({ unlockUserId: 4, openConfirmYn: 'N' });
    expect((await word(worker, 'Y')).body.code).toBe(200);
    expect(await loto03(supervisor)).toMatchObject({ unlockUserId: 4, openConfirmYn: 'Y' });
    expect((await complete()).body.code).toBe(200);
    const kinds = server.app.lotoDb
      .prepare(
        'SELECT kind, actor_id, user_id FROM events WHERE locker_id = 3 AND id > ? ORDER BY id',
      )
      .all(demoEvents.n);
    // In the removal and opening events the actor is whoever acted and user_id the attacher, so
    // the agent's appear as actor 5 and user 4. For a hand-over user_id is the new agent instead.
    expect(kinds).toEqual([
      { kind: 'handedOver', actor_id: 3, user_id: 5 },
      { kind: 'removed', actor_id: 5, user_id: 4 },
      { kind: 'openFailed', actor_id: 5, user_id: 4 },
      { kind: 'removed', actor_id: 4, user_id: 4 },
      { kind: 'openConfirmed', actor_id: 4, user_id: 4 },
    ]);
  });

  // After worker's removal of LOTO-03, something happened before the word "not opened" came.
  test.each([
    [
      "another's pre-lock",
      (worker2: TestClient) =>
        report(worker2, 'prelock', { lockerId: 3, orderId: orderId('WP-0004') }),
      'N',
    ],
    [
      "another's lock",
      async (worker2: TestClient) => {
        // The pre-lock has to come first, since a lock without a reservation would be refused. The
        // lock's answer is returned for the caller to check.
        await report(worker2, 'prelock', { lockerId: 3, orderId: orderId('WP-0004') });
        return lock(worker2, { lockerId: 3, orderId: orderId('WP-0004') });
      },
      'Y',
    ],
    [
      '제거확정',
      (_worker2: TestClient, supervisor: TestClient) =>
        supervisor.call('POST', `api/v1/order/${approved}/complete`),
      'Y',
    ],
  ])('after %s the word is taken once but holds nothing again', async (_case, since, lockedYn) => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const worker2 = await signedIn(server, 'worker2');
    const supervisor = await signedIn(server, 'supervisor');
    expect((await unlock(worker)).body.code).toBe(200);
    // The step in between must itself succeed; otherwise the word would simply undo the removal as
    // in the test before.
    expect((await since(worker2, supervisor)).body.code).toBe(200);
    expect((await word(worker, 'N')).body.code).toBe(200);
    // The removal stands this time. Restoring the attachment would put a locker on a completed
    // permit, or a locker on two permits at once.
    expect(await loto03(supervisor)).toMatchObject({ unlockUserId: 4, openConfirmYn: 'N' });
    // The mark decides what a later report finds: a locker marked "Y" with no attachment or
    // reservation is treated as a lock nobody recorded.
    expect(written(server).lockers).toEqual({ locked_yn: lockedYn });
    const failed = server.app.lotoDb
      .prepare("SELECT actor_id, order_id, user_id FROM events WHERE kind = 'openFailed'")
      .all();
    // The failed opening is still recorded, on the permit the locker was removed from, although
    // the attachment is not restored.
    expect(failed).toEqual([{ actor_id: 4, order_id: approved, user_id: 4 }]);
    expect((await word(worker, 'N')).body.code).toBe(4003);
  });
});

describe('a lock nobody recorded', () => {
  type Clients = Record<'worker' | 'worker2' | 'supervisor', TestClient>;
  // Each leaves a locker holding no attachment and no reservation; its id.
  const situations = {
    // worker's pre-lock of LOTO-01 released unseen: worker's lock may be on it.
    released: async ({ worker, supervisor }: Clients) => {
      // The answers are not checked here; the test using this asserts that the locker ends up
      // marked locked.
      await report(worker, 'prelock', { lockerId: 1, orderId: orderId('WP-0001') });
      await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 });
      return 1;
    },
    releasedSeenOpen: async ({ worker, supervisor }: Clients) => {
      await report(worker, 'prelock', { lockerId: 1, orderId: orderId('WP-0001') });
      // opened=Y says that the supervisor saw the locker open, so no unseen lock is suspected
      // afterwards.
      await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1, opened: 'Y' });
      return 1;
    },
    // worker removed LOTO-03, the permit was completed, then the locker said it had not opened.
    completedNotOpened: async ({ worker, supervisor }: Clients) => {
      // The order matters: a word "N" before the completion would restore the attachment, and the
      // permit could not be completed.
      await report(worker, 'unlock', { lockerId: 3 });
      await supervisor.call('POST', `api/v1/order/${orderId('WP-0009')}/complete`);
      await worker.call('POST', 'api/v1/history/unlock/confirm', { lockerId: 3, opened: 'N' });
      return 3;
    },
  };
  // Two outcomes for a locker found locked: 4102 when the reporter may open it, 4107 when not. A
  // refusal leaves the mark at "Y", so the next report meets the same question.
  const opened = { code: 4102, event: 'foundLockedOpened', lockedYn: 'N' };
  const refused = { code: 4107, event: 'foundLockedRefused', lockedYn: 'Y' };
  // The connect report's 4102 lets the app open it, which it may not do unasked.
  const told = { ...opened, lockedYn: 'Y' };
  // In both situations the unrecorded lock may be the worker's. The worker may open it, and so may
  // the supervisor or admin; worker2 may not.
  const cases = [
    ['released', 'supervisor', opened],
    ['released', 'worker', opened],
    ['released', 'worker2', refused],
    ['completedNotOpened', 'worker', opened],
    ['completedNotOpened', 'admin', opened],
    ['completedNotOpened', 'worker2', refused],
  ] as const;

  // Two kinds of report times six cases make twelve tests. The comparison with opened is by
  // identity, so the cases must refer to that constant and not to an equal copy.
  test.each(
    (['connect', 'unlock'] as const).flatMap((kind) =>
      cases.map(
        ([situation, account, outcome]) =>
          [
            kind,
            situation,
            account,
            kind === 'connect' && outcome === opened ? told : outcome,
          ] as const,
      ),
    ),
  )('%s after %s by %s', async (kind, situation, account, outcome) => {
    const server = await build();
    const clients = {
      worker: await signedIn(server, 'worker'),
      worker2: await signedIn(server, 'worker2'),
      supervisor: await signedIn(server, 'supervisor'),
      admin: await signedIn(server, 'admin'),
    };
    const lockerId = await situations[situation](clients);
    const db = server.app.lotoDb;
    // Both situations must leave the locker marked locked; without the mark the reports would find
    // nothing unusual.
    expect(db.prepare('SELECT locked_yn FROM lockers WHERE id = ?').get(lockerId)).toEqual({
      locked_yn: 'Y',
    });
    const answer = await report(clients[account], kind, { lockerId });
    expect(answer.body.code).toBe(outcome.code);
    // Another comparison by identity; told and opened are different objects from refused.
    if (outcome === refused) {
      expect(answer.body.message).toBe('기록에 없는 잠금입니다.\n감독자에게 확인을 요청하세요.');
    }
    const userIds = { worker: 4, worker2: 5, supervisor: 3, admin: 2 };
    // The newest event tells both who met the lock and, as user 4, whose lock it may be. The
    // refused report is recorded as well.
    expect(
      db.prepare('SELECT kind, actor_id, user_id FROM events ORDER BY id DESC LIMIT 1').get(),
    ).toEqual({ kind: outcome.event, actor_id: userIds[account], user_id: 4 });
    // The unlock report that is allowed turns the mark to "N". After a connect report it stays
    // "Y", because nothing has said yet that the locker was opened.
    expect(db.prepare('SELECT locked_yn FROM lockers WHERE id = ?').get(lockerId)).toEqual({
      locked_yn: outcome.lockedYn,
    });
  });

  test("a locker a supervisor saw open when releasing it is opened on anyone's report", async () => {
    const server = await build();
    const clients = {
      worker: await signedIn(server, 'worker'),
      worker2: await signedIn(server, 'worker2'),
      supervisor: await signedIn(server, 'supervisor'),
    };
    await situations.releasedSeenOpen(clients);
    // Counted after the release, which may write events of its own, so that only the two reports
    // below are measured.
    const events = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM events').get();
    // worker2 was refused in the cases above. Here the locker is simply free: connect answers 200,
    // and the unlock gets the 4102 of a free locker.
    expect((await report(clients.worker2, 'connect', { lockerId: 1 })).body.code).toBe(200);
    expect((await report(clients.worker2, 'unlock', { lockerId: 1 })).body.code).toBe(4102);
    // An unchanged count shows that neither report was recorded as finding an unexplained lock.
    expect(server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual(events);
  });
});
