/*
 * Checks the permit and equipment reads over HTTP: paging, filters, literal search, plant limits
 * and the exact keys of the answers. buildForFile supplies one server for the file, and its
 * callback signs in the three clients that the reading tests share. The test that pre-locks and
 * locks builds a server of its own, since its writes would change what the others count. Expected
 * totals are computed from demoPermits rather than written down, so the fixture and the query
 * window must use the same 30 days. A refusal is read from the code in the body, because the HTTP
 * status can be 200 all the same.
 */
import { describe, expect, test } from 'vitest';
import { demoPermits } from '../../sim/fixtures.ts';
import { daysBefore, formatDate } from '../clock.ts';
import {
  build,
  buildForFile,
  demoOrderId,
  lock,
  report,
  signedIn,
  testNow,
  type TestClient,
} from '../testServer.ts';

/**
 * Assigned in the callback below, after its awaits, so they can be used inside a test but not in a
 * test.each table, which is evaluated while the file loads.
 */
let worker: TestClient;
let worker3: TestClient;
let superAdmin: TestClient;
buildForFile({}, async (ready) => {
  worker = await signedIn(ready, 'worker');
  worker3 = await signedIn(ready, 'worker3');
  superAdmin = await signedIn(ready, 'super');
});

// The query of the permit lists: the last 30 days, the search field's text, a page.
const listQuery = (extra: Record<string, string | number | null | undefined> = {}) => ({
  factoryId: 1,
  startDate: formatDate(daysBefore(testNow, 30)),
  endDate: formatDate(testNow),
  searchKey: '',
  page: 1,
  ...extra,
});

/**
 * Mirrors the window of listQuery: a permit with daysAgo 30 falls on startDate itself and counts,
 * as both bounds are inclusive.
 */
const inRange = demoPermits.filter((p) => p.daysAgo <= 30);

describe('permit lists', () => {
  test('the LOTO list pages by the count asked, 50 without one, with the total over all pages', async () => {
    const expected = inRange.filter((p) => p.factoryId === 1).length;
    const whole = (await worker.call('GET', 'api/v1/orders', listQuery())).body;
    // Without a count the route falls back to its page size of 50, so a larger fixture would still
    // give 50 rows here.
    expect((whole.list as unknown[]).length).toBe(Math.min(expected, 50));
    const pages = [];
    // Page 3 lies past the end. The lengths below hold while the plant has 10 to 20 permits in
    // range: 14 would give 10, 4 and 0.
    for (const page of [1, 2, 3]) {
      pages.push((await worker.call('GET', 'api/v1/orders', listQuery({ page, count: 10 }))).body);
    }
    // The total does not depend on the page, so even the empty third page reports it.
    expect(pages.map((p) => p.totalCount)).toEqual([expected, expected, expected]);
    expect(pages.map((p) => (p.list as unknown[]).length)).toEqual([10, expected - 10, 0]);
    const ids = pages.flatMap((p) => (p.list as { orderId: number }[]).map((o) => o.orderId));
    // As many distinct ids as permits means that no permit is repeated on, or dropped between,
    // neighbouring pages.
    expect(new Set(ids).size).toBe(expected);
  });

  test('orders answer the permit record key for key, newest work date first', async () => {
    const { body } = await worker.call('GET', 'api/v1/orders', listQuery());
    const list = body.list as Record<string, unknown>[];
    // toEqual on the key array compares order as well as names, so a field added, renamed or moved
    // in the record fails here. The last two are the list's own additions to the permit record.
    expect(Object.keys(list[0]!)).toEqual([
      'detail',
      'equipName',
      'lockingUserCnt',
      'lockingUserName',
      'name',
      'orderId',
      'orderNo',
      'regDate',
      'regUserName',
      'state',
      'workDate',
      'openLockCount',
      'reservationCount',
    ]);
    for (const order of list) {
      expect(Number.isInteger(order.lockingUserCnt)).toBe(true);
      expect(Number.isInteger(order.orderId)).toBe(true);
    }
    const dates = list.map((o) => o.workDate as string);
    // The dates are compared as text. Permits of the same date may come in either order, since
    // equal strings cannot be told apart here.
    expect([...dates].sort().reverse()).toEqual(dates);
    const withTwo = list.find((o) => o.orderNo === 'WP-0009')!;
    // The removed attachment still counts among the locking users: WP-0009 gives 2 here, while its
    // openLockCount is 1.
    expect(withTwo).toMatchObject({ lockingUserCnt: 2, lockingUserName: '김작업, 정작업' });
  });

  test('each permit counts the locks on it and the pre-locks whose lock was never reported', async () => {
    // A server of its own, because the pre-lock and the lock below would change the counts the
    // shared server's tests rely on.
    const server = await build();
    const holder = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    // Reduces the list to pairs of open locks and reservations for three permits, read anew on
    // each call.
    const counts = async () => {
      const { body } = await supervisor.call('GET', 'api/v1/orders', listQuery());
      const list = body.list as {
        orderNo: string;
        openLockCount: number;
        reservationCount: number;
      }[];
      return Object.fromEntries(
        list
          .filter((o) => ['WP-0001', 'WP-0008', 'WP-0009'].includes(o.orderNo))
          .map((o) => [o.orderNo, [o.openLockCount, o.reservationCount]]),
      );
    };
    // WP-0009 has two attachments, one of them removed.
    expect(await counts()).toEqual({ 'WP-0001': [0, 0], 'WP-0008': [1, 0], 'WP-0009': [1, 0] });
    // The pre-lock and the lock send the same locker, permit and equipment: a lock report is
    // accepted on the reservation it completes.
    const prelock = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
    expect((await report(holder, 'prelock', prelock)).body.code).toBe(200);
    // A pre-lock adds a reservation and no attachment, giving [0, 1]. The lock report then ends
    // the reservation and attaches, giving [1, 0], so one locker is not counted twice.
    expect((await counts())['WP-0001']).toEqual([0, 1]);
    expect((await lock(holder, prelock)).body.code).toBe(200);
    expect((await counts())['WP-0001']).toEqual([1, 0]);
  });

  test('the work list keeps only permits that still take attachments', async () => {
    const { body } = await worker.call(
      'GET',
      'api/v1/orders',
      listQuery({ requestMobileDoing: 'Y' }),
    );
    // requestMobileDoing=Y makes the route force the state to LOCKING, whatever the dates and
    // plant select.
    const expected = inRange.filter((p) => p.factoryId === 1 && p.state === 'LOCKING');
    expect(body.totalCount).toBe(expected.length);
    expect((body.list as { state: string }[]).every((o) => o.state === 'LOCKING')).toBe(true);
    const noEquipment = (body.list as { orderNo: string; equipName: unknown }[]).find(
      (o) => o.orderNo === 'WP-0004',
    );
    // If the permit were not in the list, the optional chaining would give undefined and toBeNull
    // would fail too, so this also proves its presence.
    expect(noEquipment?.equipName).toBeNull();
  });

  test('a user without a plant sees every plant; the dates bound the work date', async () => {
    const all = await superAdmin.call('GET', 'api/v1/orders', listQuery({ factoryId: undefined }));
    expect(all.body.totalCount).toBe(inRange.length);
    // The same day as start and end selects that day's permits, which shows that both bounds are
    // inclusive.
    const today = await superAdmin.call('GET', 'api/v1/orders', {
      startDate: formatDate(testNow),
      endDate: formatDate(testNow),
    });
    expect(today.body.totalCount).toBe(demoPermits.filter((p) => p.daysAgo === 0).length);
    const plant2 = await superAdmin.call('GET', 'api/v1/orders', listQuery({ factoryId: 2 }));
    expect(plant2.body.totalCount).toBe(inRange.filter((p) => p.factoryId === 2).length);
  });

  test('a user of one plant is refused the permits of another', async () => {
    const answer = await worker.call('GET', 'api/v1/orders', listQuery({ factoryId: 2 }));
    expect(answer.body.code).toBe(4003);
    expect(answer.body).not.toHaveProperty('list');
    // Without a factoryId a user bound to a plant gets that plant's permits, not those of all
    // plants.
    const own = await worker3.call('GET', 'api/v1/orders', listQuery({ factoryId: undefined }));
    expect(own.body.totalCount).toBe(inRange.filter((p) => p.factoryId === 2).length);
  });

  // Taken as SQL wildcards, % and _ would match nearly any name, so 0 shows they are compared as
  // plain characters. "[EQ-1001]" occurs in equipment names, which the search does not cover.
  test.each([
    ['컨베이어', inRange.filter((p) => p.factoryId === 1 && p.name.includes('컨베이어')).length],
    ['%', 0],
    ['_', 0],
    ["' OR '1'='1", 0],
    ['"; DROP TABLE orders; --', 0],
    ['[EQ-1001]', 0],
  ])('searchKey %j matches the name literally', async (searchKey, expected) => {
    const answer = await worker.call('GET', 'api/v1/orders', listQuery({ searchKey }));
    expect(answer.body.code).toBe(200);
    expect(answer.body.totalCount).toBe(expected);
  });

  test('a form-encoded space ("+") in the search text is a space', async () => {
    // The query is written out as a string because encodeURIComponent would turn a space into %20
    // and the "+" would go untested. It carries no dates, so the expected count is taken from all
    // demo permits, not from inRange.
    const { body } = await worker.call(
      'GET',
      'api/v1/orders',
      `factoryId=1&searchKey=${encodeURIComponent('1호')}+${encodeURIComponent('컨베이어')}`,
    );
    expect(body.totalCount).toBe(demoPermits.filter((p) => p.name.includes('1호 컨베이어')).length);
  });

  test('bare keys without "=" count as absent', async () => {
    // With the dates absent there is no window, hence demoPermits and not inRange. The plant still
    // comes from the worker.
    const answer = await worker.call('GET', 'api/v1/orders', 'factoryId&startDate&searchKey&page');
    expect(answer.body.code).toBe(200);
    expect(answer.body.totalCount).toBe(demoPermits.filter((p) => p.factoryId === 1).length);
  });

  // Some of these look well formed: 2025-02-30 has the right shape but is no calendar day,
  // count=1000 is over the limit of 100, and a repeated factoryId is refused instead of one of the
  // two being picked.
  test.each([
    'factoryId=abc',
    'factoryId=1.5',
    'factoryId=1&factoryId=2',
    'page=0',
    'page=-1',
    'page=x',
    'count=1000',
    'startDate=2025-13-01',
    'startDate=2025-02-30',
    'endDate=15.06.2025',
    'state=locked',
    'requestMobileDoing=yes',
    `searchKey=${'가'.repeat(201)}`,
  ])('malformed query %s answers HTTP 400 with a JSON body', async (query) => {
    const answer = await worker.call('GET', 'api/v1/orders', query);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('permit detail', () => {
  test('answers the permit with its equipment and attachments, key for key', async () => {
    // The id is written out; the demo data gives WP-0009 the id 9.
    const { body } = await worker.call('GET', 'api/v1/order/9');
    const info = body.info as Record<string, unknown>;
    expect(Object.keys(info)).toEqual([
      'approveDate',
      'approveUserName',
      'approveUserSign',
      'detail',
      'equipName',
      'equips',
      'lockConfirmDate',
      'lockUserName',
      'lockUserSign',
      'lockingUserCnt',
      'lockingUserName',
      'lockings',
      'name',
      'orderId',
      'orderNo',
      'regDate',
      'regUserName',
      'state',
      'unlockConfirmDate',
      'unlockUserName',
      'unlockUserSign',
      'workDate',
      'reservations',
    ]);
    expect(info).toMatchObject({
      orderNo: 'WP-0009',
      state: 'APPROVED',
      equipName: '[EQ-1001] 1호 컨베이어, [EQ-1002] 2호 컨베이어',
      approveUserName: '이감독',
      unlockConfirmDate: null,
    });
    const equips = info.equips as Record<string, unknown>[];
    expect(equips.map((e) => e.code)).toEqual(['EQ-1001', 'EQ-1002']);
    expect(Object.keys(equips[0]!)).toEqual(['activate', 'code', 'id', 'left', 'name', 'top']);
    const lockings = info.lockings as Record<string, unknown>[];
    expect(Object.keys(lockings[0]!)).toEqual([
      'equipId',
      'equipCode',
      'equipName',
      'lockImagePath',
      'lockRegDate',
      'lockUserId',
      'lockUserName',
      'lockUserPhone',
      'lockerId',
      'lockerName',
      'unlockRegDate',
      'unlockUserId',
      'unlockUserName',
      'unlockUserPhone',
      'transUserId',
      'transUserName',
      'transUserPhone',
      'openConfirmYn',
    ]);
    // The open attachment comes first and the removed one after it. The hand-over tests read
    // lockings[0] as LOTO-03 and depend on this order.
    expect(lockings.map((k) => [k.lockerName, k.lockUserName, k.unlockUserName])).toEqual([
      ['LOTO-03', '김작업', null],
      ['LOTO-01', '정작업', '정작업'],
    ]);
  });

  // A malformed id fails the schema with HTTP 400, while a well-formed id without a permit is
  // answered with HTTP 200 and code 4004 in the body. "%E0%A4%A" is a broken percent escape.
  test.each([
    ['abc', 400, 400],
    ['1.5', 400, 400],
    ['-', 400, 400],
    ['99999', 200, 4004],
    ['1%27%20OR%201=1', 400, 400],
    ['%E0%A4%A', 400, 400],
  ])('order id %s answers HTTP %i code %i', async (id, status, code) => {
    const answer = await worker.call('GET', `api/v1/order/${id}`);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('a permit of another plant is refused', async () => {
    expect((await worker3.call('GET', 'api/v1/order/1')).body.code).toBe(4003);
    expect((await superAdmin.call('GET', 'api/v1/order/1')).body.code).toBe(200);
  });
});

describe('equipment', () => {
  test('the list pages within the plant, 50 without a count', async () => {
    const plant1 = await worker.call('GET', 'api/v1/equip/list', { factoryId: 1, page: 1 });
    expect([plant1.body.totalCount, (plant1.body.list as unknown[]).length]).toEqual([8, 8]);
    // The super account sees 12 pieces over all plants, so page 2 of 10 holds the last 2; plant 1
    // alone has 8.
    const all = await superAdmin.call('GET', 'api/v1/equip/list', {
      searchKey: '',
      page: 2,
      count: 10,
    });
    expect(all.body.totalCount).toBe(12);
    expect((all.body.list as unknown[]).length).toBe(2);
    const found = await worker.call('GET', 'api/v1/equip/list', {
      factoryId: 1,
      searchKey: '펌프',
    });
    expect((found.body.list as { code: string }[]).map((e) => e.code)).toEqual(['EQ-1005']);
    const none = await worker.call('GET', 'api/v1/equip/list', { factoryId: 1, searchKey: "%'" });
    expect([none.body.totalCount, none.body.list]).toEqual([0, []]);
    expect((await worker.call('GET', 'api/v1/equip/list', { factoryId: 2 })).body.code).toBe(4003);
  });

  test('a code looks up one piece of equipment, key for key', async () => {
    const { body } = await worker.call('GET', 'api/v1/equip/code/EQ-1003');
    const info = body.info as Record<string, unknown>;
    expect(Object.keys(info)).toEqual([
      'id',
      'eqCd',
      'itemCode',
      'code',
      'mdmCode',
      'name',
      'factory',
      'part',
      'zone',
      'section',
      'activate',
      'left',
      'leftPos',
      'top',
      'topPos',
      'width',
      'height',
      'regUserid',
      'regUserName',
      'regUserPhone',
      'regDate',
      'detail',
      'thumb',
      'modUserid',
      'modUserName',
      'modDate',
    ]);
    expect(info).toMatchObject({
      id: 3,
      code: 'EQ-1003',
      name: '유압 프레스',
      factory: '울산 제1공장',
    });
  });

  // EQ-2001 exists in another plant and answers 4003, not 4004. A trailing % does not turn the
  // lookup into a prefix search.
  test.each([
    ['EQ-9999', 4004],
    [encodeURIComponent("EQ-1001' OR '1'='1"), 4004],
    [encodeURIComponent('EQ-1001%'), 4004],
    ['EQ-2001', 4003],
  ])('code %s answers %i without info', async (code, expected) => {
    const { body } = await worker.call('GET', `api/v1/equip/code/${code}`);
    expect(body.code).toBe(expected);
    expect(body).not.toHaveProperty('info');
  });
});
