// The stand-in with and without our additions: parts-only mode answers the field app's
// interface and nothing more, and keeps none of our rules.
import { describe, expect, test } from 'vitest';
import { interfaceOperations } from './partsOnly.ts';
import {
  build,
  demoOrderId,
  lock,
  report,
  signedIn,
  TestClient,
  type Answer,
  type TestServer,
} from './testServer.ts';

/**
 * The three permits are demo records in different states, and the expected codes below rest on
 * those states and on who attached which locker. Changing the demo data can therefore change the
 * answers in the tables.
 */
const WP_0001 = demoOrderId('WP-0001'); // LOCKING, nothing attached, equipment EQ-1001 (id 1)
const WP_0008 = demoOrderId('WP-0008'); // LOCKED, LOTO-02 attached by worker2
const WP_0009 = demoOrderId('WP-0009'); // APPROVED, LOTO-03 attached by worker, one removal

/**
 * The order matters: `modes[0]` is full and `modes[1]` is parts-only. Tables below spread these
 * entries by index, and each `codes` pair is compared with the answers collected in this order.
 */
const modes = [
  { mode: 'full', partsOnly: false },
  { mode: 'parts-only', partsOnly: true },
];

/** Every address that is ours alone, as the server README describes them. */
const ourAddresses = [
  ['POST', 'api/v1/locker/release?lockerId=1'],
  ['POST', 'api/v1/locker/reservation/opened?lockerId=1'],
  ['POST', 'api/v1/locker/reservation/lock?lockerId=1'],
  ['POST', 'api/v1/history/unlock/confirm?lockerId=1&opened=Y'],
  ['GET', 'api/v1/history/transfer/mine'],
  ['GET', 'api/v1/history/lock/photo?path=photos/x.png'],
  ['GET', 'api/v1/history/mine'],
  ['GET', 'api/v1/events'],
  ['HEAD', 'api/v1/events'],
] as const;

/**
 * Asks with a plain fetch and keeps only the HTTP status, unlike the tests below that read `code`
 * from the body. With the default empty `cookie` no cookie header is sent, so the request carries
 * no session.
 */
const statusOf = async (server: TestServer, method: string, path: string, cookie = '') =>
  (await fetch(`${server.base}${path}`, { method, headers: cookie ? { cookie } : {} })).status;

describe('addresses', () => {
  test.each(modes)(
    '$mode: ours answer as an unknown address does only in parts-only mode',
    async ({ partsOnly }) => {
      const server = await build({ partsOnly });
      const supervisor = await signedIn(server, 'supervisor');
      // The reference for "no such address", asked with a session so that a refusal for want of
      // one cannot stand in for the 404.
      const unknown = await supervisor.call('GET', 'api/v1/no/such/address');
      expect(unknown.status).toBe(404);
      for (const [method, path] of ourAddresses) {
        const status = await statusOf(server, method, path, supervisor.cookie);
        // In full mode anything but 404 passes, a refusal of the parameters included: the point is
        // only that the address exists. In parts-only mode the status must be exactly 404.
        expect(status === 404, `${method} ${path}: ${status}`).toBe(partsOnly);
      }
      if (partsOnly) {
        const [method, path] = ourAddresses[0];
        // The status alone could still tell a hidden address from an unknown one, so the body of
        // one of them is compared too.
        expect((await supervisor.call(method, path)).body).toEqual(unknown.body);
      }
    },
  );

  test('parts-only: every operation of the interface is there, each asking for a session but the public ones', async () => {
    const server = await build({ partsOnly: true });
    // The trailing underscore is needed because `public` is a reserved word in strict mode, which
    // modules always use.
    const public_ = new Set([
      'GET api/v1/admin/version',
      'POST api/v1/account/login',
      'GET api/v1/file',
    ]);
    // Each operation is one string, "METHOD route". The split gives the method to send and the
    // route, whose placeholders are then filled with a demo permit and a demo equipment code; the
    // whole string remains the key looked up in `public_`.
    for (const operation of interfaceOperations) {
      const [method, route] = operation.split(' ') as [string, string];
      const path = route.replace(':orderId', String(WP_0001)).replace(':code', 'EQ-1001');
      const status = await statusOf(server, method, path);
      // Checked both ways: a public operation must not answer 401, and any other must. No
      // parameters are sent, so a public one may refuse for another reason, but the next check
      // rules out 404.
      expect(status === 401, `${operation}: ${status}`).toBe(!public_.has(operation));
      expect(status, operation).not.toBe(404);
    }
  });
});

/**
 * The keys a record may have. The check is one-way: a key outside the list is reported, while a
 * listed key missing from an answer goes unnoticed.
 */
interface Shape {
  keys: readonly string[];
  /** Records nested under a key: an object, or each element of an array. */
  nested?: Record<string, Shape>;
}

// The interface's record tables, key for key.
const locking: Shape = {
  keys: [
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
  ],
};
const order: Shape = {
  keys: [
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
  ],
};
/**
 * A permit's detail has every key of the list record, so a key added to `order` is allowed here as
 * well. `equips` and `lockings` are checked element by element through `nested`.
 */
const orderDetail: Shape = {
  keys: [
    ...order.keys,
    'approveDate',
    'approveUserName',
    'approveUserSign',
    'equips',
    'lockConfirmDate',
    'lockUserName',
    'lockUserSign',
    'lockings',
    'unlockConfirmDate',
    'unlockUserName',
    'unlockUserSign',
  ],
  nested: {
    equips: { keys: ['activate', 'code', 'id', 'left', 'name', 'top'] },
    lockings: locking,
  },
};
/**
 * Used as it stands for the locker list. The locker inside `lotoDetail` differs in one key,
 * spelled `modUserId` there and `modUserid` here; the comparison is case-sensitive, so the two
 * must not be merged.
 */
const lockerKeys = [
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
];
const lotoDetail: Shape = {
  keys: [
    'equipName',
    'locker',
    'lockerId',
    'lockerName',
    'lockings',
    'orderId',
    'orderName',
    'state',
  ],
  nested: {
    locker: { keys: [...lockerKeys.filter((key) => key !== 'modUserid'), 'modUserId'] },
    lockings: locking,
  },
};
const equip: Shape = {
  keys: [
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
  ],
};
const user: Shape = {
  keys: [
    'userId',
    'account',
    'name',
    'phone',
    'email',
    'role',
    'roleName',
    'customerId',
    'customerName',
    'factoryId',
    'factoryName',
    'activate',
    'regUserName',
    'regDate',
    'authCnt',
  ],
};
/**
 * The keys of `user` plus `areaUseYn` and `signImage`. It is kept apart so that either of these
 * two turning up in the sign-in answer is still reported.
 */
const transUser: Shape = {
  keys: [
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
  ],
};

/** An answer: the envelope with `info` or the elements of `list` being `record`. */
const envelope = (record?: Shape): Shape => ({
  keys: ['code', 'message', 'version', 'sessionId', 'info', 'totalCount', 'list'],
  nested: record && { info: record, list: record },
});

/** The keys of `value` (at any depth) that `shape` does not name, as dotted paths. */
function keysBeyond(value: unknown, shape: Shape, at = ''): string[] {
  // Elements share one path without an index, and the Set drops repeats: ten permits that each
  // carry `openLockCount` give `list.openLockCount` once. An empty array reports nothing, so a
  // check is only as good as the records the answer holds.
  if (Array.isArray(value)) return [...new Set(value.flatMap((v) => keysBeyond(v, shape, at)))];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, field]) => {
    // An unknown key is reported once and not entered, so `info.reservations` stands for
    // everything beneath it.
    if (!shape.keys.includes(key)) return [`${at}${key}`];
    const inner = shape.nested?.[key];
    // A known key without a nested shape is accepted whatever it holds. That is why `envelope()`
    // with no record checks only the outer keys.
    return inner ? keysBeyond(field, inner, `${at}${key}.`) : [];
  });
}

describe('answers', () => {
  test.each([
    {
      ...modes[0]!,
      beyond: [
        'POST api/v1/account/login: additions',
        'GET api/v1/orders: list.openLockCount',
        'GET api/v1/orders: list.reservationCount',
        'GET api/v1/order/{id}: info.lockings.openConfirmYn',
        'GET api/v1/order/{id}: info.reservations',
        'GET api/v1/loto/lock: info.lockings.openConfirmYn',
        'GET api/v1/loto/lock: info.reservation',
      ],
    },
    { ...modes[1]!, beyond: [] },
  ])(
    '$mode: the fields beyond the interface records are $beyond',
    async ({ partsOnly, beyond }) => {
      const server = await build({ partsOnly });
      const supervisor = new TestClient(server.base);
      // The sign-in is awaited first because the later calls need its session. Those calls are
      // stored as pending promises, started without waiting for each other and awaited in turn
      // further down.
      const answers: [string, Promise<Answer> | Answer, Shape][] = [
        ['POST api/v1/account/login', await supervisor.login('supervisor'), envelope(user)],
      ];
      // The label keeps `{id}` while the path gets the real permit id, so the expected strings in
      // the table do not depend on the demo ids.
      const read = (method: string, path: string, shape: Shape, query = {}) =>
        answers.push([
          `${method} ${path}`,
          supervisor.call(method, path.replace('{id}', String(WP_0009)), query),
          shape,
        ]);
      read('GET', 'api/v1/admin/version', envelope(), { os: 'A' });
      read('GET', 'api/v1/orders', envelope(order));
      read('GET', 'api/v1/order/{id}', envelope(orderDetail));
      read('GET', 'api/v1/loto/lock', envelope(lotoDetail), { lockerId: 3 });
      read('GET', 'api/v1/equip/list', envelope(equip));
      read('GET', 'api/v1/equip/code/EQ-1001', envelope(equip));
      read('GET', 'api/v1/auth/locker', envelope({ keys: lockerKeys }));
      read('POST', 'api/v1/history/connect', envelope(order), { lockerId: 3 });
      read('GET', 'api/v1/history/transfer/user', envelope(transUser), {
        orderId: WP_0009,
        lockerId: 3,
        originId: 4,
      });
      const found: string[] = [];
      for (const [operation, pending, shape] of answers) {
        const { body } = await pending;
        // Without this a refused call would pass unnoticed: its body holds little more than `code`
        // and `message`, which are both allowed keys.
        expect(body.code, operation).toBe(200);
        found.push(...keysBeyond(body, shape).map((key) => `${operation}: ${key}`));
      }
      // An exact match, so full mode also fails when an expected addition disappears. Both sides
      // are sorted because the order carries no meaning, and `beyond` is copied first since `sort`
      // changes its array in place.
      expect(found.sort()).toEqual([...beyond].sort());
    },
  );

  test.each([
    {
      ...modes[0]!,
      additions: ['reservations', 'lockerWord', 'handedToMe', 'events', 'lockPhotos', 'myLocks'],
    },
    { ...modes[1]!, additions: undefined },
  ])(
    '$mode: the sign-in answer announces the additions $additions',
    async ({ partsOnly, additions }) => {
      const server = await build({ partsOnly });
      const answer = await new TestClient(server.base).login('worker');
      expect(answer.body.code).toBe(200);
      // The order of the names counts in full mode. In parts-only mode the expected value is
      // `undefined`, which an empty list would not satisfy.
      expect(answer.body.additions).toEqual(additions);
      // A refused sign-in is the bare envelope either way.
      const refused = await new TestClient(server.base).login('worker', 'wrong');
      expect(Object.keys(refused.body)).toEqual(['code', 'message']);
    },
  );
});

type Clients = Record<'worker' | 'worker2' | 'supervisor', TestClient>;

/** A rule and the answer code that ends it in full mode and in parts-only mode. */
const rules: {
  rule: string;
  /**
   * In the order of `modes`: full first, then parts-only.
   */
  codes: [number, number];
  /**
   * Only the answer returned here is compared; the answers of the preparing calls before it are
   * not checked.
   */
  run: (clients: Clients, server: TestServer) => Promise<Answer>;
}[] = [
  {
    rule: "a pre-lock reserves nothing: another worker's pre-lock of the locker",
    codes: [4103, 200],
    run: async ({ worker, worker2 }) => {
      await report(worker, 'prelock', { lockerId: 1, orderId: WP_0001, equipId: 1 });
      return report(worker2, 'prelock', { lockerId: 1, orderId: WP_0001, equipId: 1 });
    },
  },
  {
    rule: "another worker's unlock of a pre-locked locker",
    codes: [4103, 4102],
    run: async ({ worker, worker2 }) => {
      await report(worker, 'prelock', { lockerId: 1, orderId: WP_0001, equipId: 1 });
      return report(worker2, 'unlock', { lockerId: 1 });
    },
  },
  {
    rule: 'a lock report with no pre-lock before it',
    codes: [4105, 200],
    // The 4105 of full mode is why the other cases send a pre-lock before their lock report.
    run: ({ worker }) => lock(worker, { lockerId: 1, orderId: WP_0001, equipId: 1 }),
  },
  {
    rule: "the attacher's lock report sent again",
    codes: [200, 4303],
    run: async ({ worker }) => {
      await report(worker, 'prelock', { lockerId: 1, orderId: WP_0001, equipId: 1 });
      await lock(worker, { lockerId: 1, orderId: WP_0001, equipId: 1 });
      return lock(worker, { lockerId: 1, orderId: WP_0001, equipId: 1 });
    },
  },
  {
    rule: "a lock report on another's attachment",
    codes: [4303, 4303],
    // Locker 3 is already attached in the demo data. Full mode answers 4303 although no pre-lock
    // was sent either, so the existing attachment outweighs the missing pre-lock.
    run: ({ worker2 }) => lock(worker2, { lockerId: 3, orderId: WP_0001, equipId: 1 }),
  },
  {
    rule: 'a connect to an open locker with no attachment',
    codes: [200, 4102],
    run: ({ worker }) => report(worker, 'connect', { lockerId: 1 }),
  },
  {
    rule: "a worker's connect to a locked locker with nothing on record",
    codes: [4107, 4102],
    run: ({ worker }, server) => {
      // Sets the flag directly in the database to get a locked locker that has no attachment.
      // Parts-only mode answers 4102 just as it does for the open locker above, so the flag makes
      // no difference there.
      server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1").run();
      return report(worker, 'connect', { lockerId: 1 });
    },
  },
  {
    rule: "a worker's unlock of a locked locker with nothing on record",
    codes: [4107, 4102],
    run: ({ worker }, server) => {
      server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1").run();
      return report(worker, 'unlock', { lockerId: 1 });
    },
  },
  {
    rule: 'an unlock before removal is approved',
    codes: [4101, 4101],
    // The attacher's own unlock is refused in both modes: this rule belongs to the interface and
    // must survive in parts-only mode.
    run: ({ worker2 }) => report(worker2, 'unlock', { lockerId: 2, orderId: WP_0008 }),
  },
  {
    rule: '부착확정 while a pre-lock names the permit',
    codes: [4201, 200],
    run: async ({ worker, worker2, supervisor }) => {
      await report(worker, 'prelock', { lockerId: 1, orderId: WP_0001, equipId: 1 });
      await lock(worker, { lockerId: 1, orderId: WP_0001, equipId: 1 });
      // The first locker is properly attached, so this second, unfinished pre-lock on locker 5 is
      // what holds back the confirmation in full mode.
      await report(worker2, 'prelock', { lockerId: 5, orderId: WP_0001, equipId: 1 });
      return supervisor.call('POST', `api/v1/order/${WP_0001}/lock`);
    },
  },
];

test.each(rules)('$rule: answered $codes (full, parts-only)', async ({ codes, run }) => {
  const answered = [];
  for (const { partsOnly } of modes) {
    // Each mode gets its own server and sign-ins, because a run changes lockers and permits and
    // would otherwise alter the second answer.
    const server = await build({ partsOnly });
    const clients = {
      worker: await signedIn(server, 'worker'),
      worker2: await signedIn(server, 'worker2'),
      supervisor: await signedIn(server, 'supervisor'),
    };
    const { body } = await run(clients, server);
    answered.push(body.code);
    // A plant's server refuses with the bare envelope: no reason or names of ours.
    if (partsOnly && body.code !== 200) expect(Object.keys(body)).toEqual(['code', 'message']);
  }
  expect(answered).toEqual(codes);
});

test.each(modes)(
  '$mode: the road of one lock, with an event record only in full mode',
  async ({ partsOnly }) => {
    const server = await build({ partsOnly });
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    const agent = await signedIn(server, 'worker2');
    const locker = { lockerId: 1, orderId: WP_0001 };
    // The steps are functions, not started calls: each depends on the state the one before it
    // left, so none may be sent early.
    const steps: [string, () => Promise<Answer>][] = [
      ['pre-lock', () => report(worker, 'prelock', { ...locker, equipId: 1 })],
      ['lock', () => lock(worker, { ...locker, equipId: 1 })],
      ['부착확정', () => supervisor.call('POST', `api/v1/order/${WP_0001}/lock`)],
      ['제거승인', () => supervisor.call('POST', `api/v1/order/${WP_0001}/unlock`)],
      [
        '대리인 지정',
        () =>
          supervisor.call('POST', 'api/v1/history/transfer', {
            orderId: WP_0001,
            originId: 4,
            transferId: 5,
          }),
      ],
      ["the agent's connect", () => report(agent, 'connect', { lockerId: 1 })],
      ["the agent's unlock", () => report(agent, 'unlock', locker)],
      ['제거확정', () => supervisor.call('POST', `api/v1/order/${WP_0001}/complete`)],
    ];
    // One loop for both modes, so the whole road must succeed with and without the additions. The
    // label names the step that failed.
    for (const [step, run] of steps) expect((await run()).body.code, step).toBe(200);
    const { events } = server.app.lotoDb.prepare('SELECT count(*) AS events FROM events').get() as {
      events: number;
    };
    // Parts-only mode must leave the table empty after the same eight steps; full mode needs at
    // least one event, without fixing how many.
    expect(events > 0).toBe(!partsOnly);
  },
);
