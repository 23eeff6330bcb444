/*
 * Drives the account operations of a test server over HTTP and in-process requests, from sign-in
 * and sessions to password changes, sign-in throttling and device tokens. Refusals by the account
 * rules come back as HTTP 200 with a code in the body, while a missing or ended session is a real
 * HTTP 401, so the tests check one or the other. Several tests use `api/v1/auth/locker` purely as
 * a probe for whether a session is live. Tests that leave passwords, sessions or failure counts
 * changed build their own server; the rest share one and put back what they alter. The throttle
 * and token tests run on a clock they move by hand, so waits of seconds or months take no real
 * time.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { demoPassword, demoUsers } from '../../sim/fixtures.ts';
import { build, buildForFile, signedIn, testNow, TestClient } from '../testServer.ts';

/**
 * This is a function, called inside the tests, that gives the one server they share. Whatever a
 * test changes in its database is seen by the tests after it.
 */
const server = buildForFile();

describe('sign-in', () => {
  test('answers the user record key for key and an HttpOnly session cookie', async () => {
    const client = new TestClient(server().base);
    const answer = await client.login('worker');
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(200);
    const info = answer.body.info as Record<string, unknown>;
    // Comparing the key list with `toEqual` fixes the order as well as the names: a key added,
    // dropped or moved in the answer fails here.
    expect(Object.keys(info)).toEqual([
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
    ]);
    const worker = demoUsers.find((u) => u.account === 'worker')!;
    // `toMatchObject` looks only at the listed fields, so the others may hold anything as far as
    // this check goes; the loop below adds that some of them may not be null.
    expect(info).toMatchObject({
      userId: worker.userId,
      role: 4,
      roleName: worker.roleName,
      factoryId: 1,
      factoryName: '울산 제1공장',
      activate: 'Y',
      authCnt: 4,
    });
    // The second argument of `expect` puts the key into the failure message, which would otherwise
    // not tell which round of the loop failed.
    for (const key of ['userId', 'account', 'name', 'phone', 'email', 'role', 'roleName']) {
      expect(info[key], key).not.toBeNull();
    }
    expect(Number.isInteger(info.authCnt)).toBe(true);
    // The pattern is anchored at both ends, so a date with a zone suffix or fractions of a second
    // would fail.
    expect(info.regDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(answer.body).not.toHaveProperty('sessionId');
    const cookie = answer.headers.get('set-cookie')!;
    // The match is anchored at the start, so the session cookie has to come first even when the
    // answer sets further cookies. Its value is 32 lowercase hex digits, directly followed by the
    // attributes.
    expect(cookie).toMatch(/^LOTOSESSION=[0-9a-f]{32}; /);
    expect(cookie).toContain('HttpOnly');
  });

  test('the super administrator has no plant', async () => {
    const answer = await new TestClient(server().base).login('super');
    expect(answer.body.info).toMatchObject({ role: 1, factoryId: null, factoryName: null });
  });

  // The rows share one expected answer, so a wrong password and an unknown account can't be told
  // apart from outside. The account with a quote in it would match a row if it were pasted into
  // the query text; it has to be treated as a plain name that nobody has.
  test.each([
    ['wrong password', 'worker', 'Loto1234?'],
    ['unknown account', 'nobody', demoPassword],
    ['empty password', 'worker', ''],
    ['SQL in the account', "worker' OR '1'='1", demoPassword],
  ])('%s: refused with a Korean message and no cookie', async (_case, account, password) => {
    const answer = await new TestClient(server().base).login(account, password);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(4001);
    expect(answer.body.message).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  test('a deactivated account is refused', async () => {
    // The flag is set directly in the database of the shared server. The `finally` puts it back
    // even when the expectation fails, or `worker3` would stay locked out for the rest of the
    // file.
    server().app.lotoDb.prepare("UPDATE users SET activate = 'N' WHERE account = 'worker3'").run();
    try {
      const answer = await new TestClient(server().base).login('worker3');
      expect(answer.body.code).toBe(4002);
    } finally {
      server()
        .app.lotoDb.prepare("UPDATE users SET activate = 'Y' WHERE account = 'worker3'")
        .run();
    }
  });

  test('the cookie lives as long as the session, Secure when the server says it is on HTTPS', async () => {
    // 43200 seconds are 12 hours. This first server is built without `secureCookie`, so the
    // attribute has to be absent; a browser would not send a Secure cookie back over plain HTTP.
    const plain = (await new TestClient(server().base).login('worker')).headers.get('set-cookie')!;
    expect(plain).toContain('Max-Age=43200');
    expect(plain).toContain('SameSite=Lax');
    expect(plain).not.toContain('Secure');
    const https = await build({ secureCookie: true });
    const secure = (await new TestClient(https.base).login('worker')).headers.get('set-cookie')!;
    expect(secure).toContain('Secure');
  });

  test('the cookie sent back verbatim, attributes and all, is recognised', async () => {
    const client = await signedIn(server(), 'worker');
    // Shows that the client really holds the whole header value, attributes included. Without this
    // check the call below could pass with a cookie that had been trimmed first.
    expect(client.cookie).toContain('; Path=/');
    const answer = await client.call('GET', 'api/v1/auth/locker');
    expect(answer.body.code).toBe(200);
  });
});

describe('without a live session', () => {
  const protectedOperations: [string, string][] = [
    ['POST', 'api/v1/account/logout'],
    ['POST', 'api/v1/account/pass'],
    ['GET', 'api/v1/orders'],
    ['GET', 'api/v1/order/1'],
    ['GET', 'api/v1/loto/lock?lockerId=1'],
    ['GET', 'api/v1/equip/list'],
    ['GET', 'api/v1/equip/code/EQ-1001'],
    ['GET', 'api/v1/auth/locker'],
    ['POST', 'api/v1/locker'],
    ['POST', 'api/v1/locker/mobile'],
    ['POST', 'api/v1/history/connect?lockerId=1'],
    ['POST', 'api/v1/history/prelock?lockerId=1&orderId=1'],
    ['POST', 'api/v1/history/lock'],
    ['POST', 'api/v1/history/unlock?lockerId=1'],
    ['POST', 'api/v1/order/1/lock'],
    ['DELETE', 'api/v1/order/1/lock'],
    ['POST', 'api/v1/order/1/unlock'],
    ['DELETE', 'api/v1/order/1/unlock'],
    ['POST', 'api/v1/order/1/complete'],
    ['GET', 'api/v1/history/transfer/user?orderId=1'],
    ['POST', 'api/v1/history/transfer?orderId=1&originId=4&transferId=5'],
  ];

  // The calls carry no request body, even where the operation is a POST, so a 401 also shows that
  // the session is checked before the input is.
  test.each(protectedOperations)(
    '%s %s answers HTTP 401 with a JSON body',
    async (method, path) => {
      // Each operation is tried twice: with no cookie, and with a cookie shaped like a real one
      // for a session this test never opened. Both must give the same answer.
      for (const cookie of ['', 'LOTOSESSION=00000000000000000000000000000000; Path=/']) {
        const client = new TestClient(server().base);
        client.cookie = cookie;
        const answer = await client.call(method, path);
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ code: 401, message: '로그인이 필요합니다.' });
      }
    },
  );

  test('version and update file need no session', async () => {
    const answer = await new TestClient(server().base).call('GET', 'api/v1/admin/version', {
      os: 'A',
    });
    expect(answer.body).toMatchObject({ code: 200, version: '1.0.0' });
  });
});

test('logout ends the session and clears the cookie', async () => {
  const client = await signedIn(server(), 'supervisor');
  const answer = await client.call('POST', 'api/v1/account/logout');
  expect(answer.body.code).toBe(200);
  // A cookie is cleared by setting it empty with an expiry in the past, which makes the browser
  // drop it. The 401 below covers the server's side: the session itself is gone, not just the
  // cookie.
  expect(answer.headers.get('set-cookie')).toMatch(/^LOTOSESSION=;.*Expires=Thu, 01 Jan 1970/);
  expect((await client.call('GET', 'api/v1/auth/locker')).status).toBe(401);
});

test('a session of an account deactivated since is no longer live', async () => {
  const client = await signedIn(server(), 'worker2');
  // The account is switched off behind the server's back, after the sign-in, so no operation had
  // an occasion to end the session. The 401 can only come from looking at the account again when
  // the request arrives.
  server().app.lotoDb.prepare("UPDATE users SET activate = 'N' WHERE account = 'worker2'").run();
  try {
    expect((await client.call('GET', 'api/v1/auth/locker')).status).toBe(401);
  } finally {
    server().app.lotoDb.prepare("UPDATE users SET activate = 'Y' WHERE account = 'worker2'").run();
  }
});

describe('password change', () => {
  // Apart from the empty one, each password breaks a single rule, so a rule that stopped working
  // shows up as its own failing row. The lengths refused are 7 and 16 characters; `Newpass1!`,
  // with 9, is accepted further down.
  test.each([
    ['short', 'Ab1!xyz', 4006],
    ['too long', 'Abcdefgh1!xyzuvw', 4006],
    ['no letter', '12345678!', 4006],
    ['no digit', 'Abcdefgh!', 4006],
    ['no special character', 'Abcdefgh1', 4006],
    ['empty', '', 4006],
  ])('a new password that is %s is refused', async (_case, newPass, code) => {
    const client = await signedIn(server(), 'admin');
    const answer = await client.call('POST', 'api/v1/account/pass', {
      oldPass: demoPassword,
      newPass,
    });
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toMatch(/비밀번호/);
  });

  test('a wrong current password is refused and changes nothing', async () => {
    const client = await signedIn(server(), 'admin');
    const answer = await client.call('POST', 'api/v1/account/pass', {
      oldPass: 'Wrong123!',
      newPass: 'Newpass1!',
    });
    expect(answer.body.code).toBe(4005);
    // Signing in with the old password shows that the refused change stored nothing.
    expect((await new TestClient(server().base).login('admin')).body.code).toBe(200);
  });

  test('an accepted change takes effect at the next sign-in', async () => {
    // A server of its own, because the change is permanent: on the shared one, later sign-ins as
    // `worker` with the demo password would fail.
    const own = await build();
    const client = await signedIn(own, 'worker');
    const answer = await client.call('POST', 'api/v1/account/pass', {
      oldPass: demoPassword,
      newPass: 'Newpass1!',
    });
    expect(answer.body.code).toBe(200);
    expect((await new TestClient(own.base).login('worker')).body.code).toBe(4001);
    expect((await new TestClient(own.base).login('worker', 'Newpass1!')).body.code).toBe(200);
  });
});

describe('sessions of one account', () => {
  test('a password change ends the other sessions of the account and keeps its own', async () => {
    const own = await build();
    const phone = await signedIn(own, 'worker');
    const browser = await signedIn(own, 'worker');
    // A session of another account serves as the control: ending sessions has to go by account,
    // not sweep all of them.
    const other = await signedIn(own, 'worker2');
    const changed = await phone.call('POST', 'api/v1/account/pass', {
      oldPass: demoPassword,
      newPass: 'Newpass1!',
    });
    expect(changed.body.code).toBe(200);
    expect((await phone.call('GET', 'api/v1/auth/locker')).status).toBe(200);
    expect((await browser.call('GET', 'api/v1/auth/locker')).status).toBe(401);
    expect((await other.call('GET', 'api/v1/auth/locker')).status).toBe(200);
  });

  test('a sign-in beyond ten live sessions ends the oldest', async () => {
    const own = await build();
    const clients: TestClient[] = [];
    // The sign-ins are awaited one after the other, so the first client surely holds the oldest
    // session. With 11 sign-ins and room for ten, exactly that one must end.
    for (let i = 0; i < 11; i++) clients.push(await signedIn(own, 'worker'));
    const statuses = await Promise.all(
      clients.map(async (c) => (await c.call('GET', 'api/v1/auth/locker')).status),
    );
    // `Promise.all` keeps the order of its input, so the single 401 has to be the first client's,
    // whichever answer arrived first.
    expect(statuses).toEqual([401, ...new Array<number>(10).fill(200)]);
  });
});

// Each checked password costs a key derivation: room for a loaded machine.
describe('sign-in throttling', { timeout: 30_000 }, () => {
  const refused = '아이디 또는 비밀번호가 일치하지 않습니다.';
  const minute = 60 * 1000;
  /** A server on a clock the test moves, reached from any address it names. */
  async function throttledServer() {
    // The server's clock reads this variable at each call, so `pass` moves time for a server that
    // is already running. It starts at the fixed `testNow`, which makes the waiting times in the
    // messages exact.
    let now = testNow.getTime();
    const own = await build({ clock: () => new Date(now) });
    const attempt = async (account: string, password = 'Wrong123!', address = '10.0.0.1') => {
      // `inject` hands the request to the app without a network connection, which is what lets a
      // test name any remote address.
      const answer = await own.app.inject({
        method: 'POST',
        url: `/ZeloLockApi/api/v1/account/login?${new URLSearchParams({ account, passwd: password })}`,
        remoteAddress: address,
      });
      const body = answer.json<{ code: number; message: string }>();
      // Code and message are joined into one string, so one pattern can check both the refusal and
      // the seconds it names; `codes` takes the number off again.
      return `${body.code} ${body.message}`;
    };
    return { own, attempt, pass: (ms: number) => (now += ms) };
  }
  const codes = (answers: string[]) => answers.map((a) => Number(a.split(' ', 1)[0]));

  // One existing account and one that doesn't exist run through the same steps, so the throttle
  // must not give away which names are real.
  test.each(['worker', 'nobody'])(
    'account %s without its token: the failures from every address together stop at five an hour',
    async (account) => {
      const { attempt, pass } = await throttledServer();
      const first = [];
      // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock then stands at minute 5. The
      // first one leaves the one-hour window at minute 60, 55 minutes later, which is the 3300
      // seconds in the next refusal.
      for (let i = 0; i < 5; i++) {
        first.push(await attempt(account, 'Wrong123!', `10.2.0.${i}`));
        pass(minute);
      }
      expect(first).toEqual(new Array<string>(5).fill(`4001 ${refused}`));
      // A sixth address waits for the window, without its password being looked at.
      expect(await attempt(account, 'Wrong123!', '10.2.1.1')).toBe(
        '4007 로그인 실패가 많습니다.\n3300초 후에 다시 시도해 주세요.',
      );
      // Even the right password is refused while the window is full, so a guesser can't learn that
      // a guess was right. The next line shows that the limit belongs to the account: another
      // account signs in from an address that has just failed.
      expect(await attempt(account, demoPassword, '10.0.0.2')).toMatch(/^4007 /);
      expect(await attempt('worker2', demoPassword, '10.2.0.1')).toMatch(/^200 /);
      // The oldest failure leaves the window: room for one more guess, then none.
      pass(55 * minute);
      expect(await attempt(account, 'Wrong123!', '10.2.1.1')).toMatch(/^4001 /);
      // The clock is now at minute 60. The failure of minute 0 has left, and the guess above has
      // taken its place; the next to leave is that of minute 1, at minute 61, hence 60 seconds.
      expect(await attempt(account, 'Wrong123!', '10.2.1.2')).toMatch(/^4007 .*\n60초 후/);
    },
  );

  test('an address where the account signed in is not held by the window until it fails there', async () => {
    const { attempt } = await throttledServer();
    expect(await attempt('worker', demoPassword, '10.0.0.2')).toMatch(/^200 /);
    for (let i = 0; i < 5; i++) await attempt('worker', 'Wrong123!', `10.2.0.${i}`);
    expect(await attempt('worker', demoPassword, '10.0.0.3')).toMatch(/^4007 /);
    // Repeated sign-ins show that the address stays known while the window is full; a single one
    // would not tell that from a one-time exception.
    for (let i = 0; i < 3; i++)
      expect(await attempt('worker', demoPassword, '10.0.0.2')).toMatch(/^200 /);
    // A failure there makes it an address an attacker may be using.
    expect(await attempt('worker', 'Wrong123!', '10.0.0.2')).toMatch(/^4001 /);
    expect(await attempt('worker', demoPassword, '10.0.0.2')).toMatch(/^4007 /);
    // Known for 30 days from its last right password.
    const other = await throttledServer();
    expect(await other.attempt('worker', demoPassword, '10.0.0.2')).toMatch(/^200 /);
    other.pass(31 * 24 * 60 * minute);
    // The window has to be filled after the jump in time: failures made before it would be long
    // past their hour, and the sign-in would succeed for the wrong reason.
    for (let i = 0; i < 5; i++) await other.attempt('worker', 'Wrong123!', `10.2.0.${i}`);
    expect(await other.attempt('worker', demoPassword, '10.0.0.2')).toMatch(/^4007 /);
  });

  test("one device's failures on names that do not exist leave its colleagues signing in", async () => {
    const { attempt } = await throttledServer();
    // Twenty tries on each of three names, all from one address. The colleagues then sign in from
    // that same address, each with a name that has not failed there.
    for (let i = 0; i < 60; i++) await attempt(`guess${i % 3}`, 'Wrong123!', '10.1.1.1');
    for (const colleague of ['worker', 'worker2', 'supervisor'])
      expect(await attempt(colleague, demoPassword, '10.1.1.1')).toMatch(/^200 /);
  });

  test('an address trying many names waits on its count once it tries one again, one failure forgiven a minute', async () => {
    const { attempt, pass } = await throttledServer();
    // Each name fails once, so no account comes near its own limit of five; only the count of the
    // address grows, to 31. A name new to the address is still checked at that count.
    for (let i = 0; i < 31; i++)
      expect(await attempt(`name${i}`, 'Wrong123!', '10.5.5.5')).toMatch(/^4001 /);
    // The wait doubles with each further failure: 1 second at a count of 31, 2 at 32 and 4 at 33.
    // Each round waits it out and fails once more on a name already tried there.
    expect(await attempt('name0', 'Wrong123!', '10.5.5.5')).toMatch(/^4007 .*\n1초 후/);
    pass(1000);
    expect(await attempt('name0', 'Wrong123!', '10.5.5.5')).toMatch(/^4001 /);
    expect(await attempt('name1', 'Wrong123!', '10.5.5.5')).toMatch(/^4007 .*\n2초 후/);
    pass(2000);
    expect(await attempt('name1', 'Wrong123!', '10.5.5.5')).toMatch(/^4001 /);
    expect(await attempt('name2', 'Wrong123!', '10.5.5.5')).toMatch(/^4007 .*\n4초 후/);
    // Three quiet minutes forgive three failures, not all of them.
    pass(3 * minute);
    expect(await attempt('name2', 'Wrong123!', '10.5.5.5')).toMatch(/^4001 /);
    // Three minutes bring the count from 33 down to 30, and the failure just above makes it 31, so
    // the wait is 1 second again. With nothing forgiven it would be longer than the 4 seconds
    // before; with everything forgiven there would be none.
    expect(await attempt('name3', 'Wrong123!', '10.5.5.5')).toMatch(/^4007 .*\n1초 후/);
  });

  test('guesses sent together are counted before any of them is checked', async () => {
    const { attempt } = await throttledServer();
    // All 20 requests start before any answer is awaited. If a failure were counted only once its
    // password had been checked, more than five could slip through in the meantime.
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt('admin')));
    expect(codes(answers).filter((c) => c === 4001)).toHaveLength(5);
    expect(codes(answers).filter((c) => c === 4007)).toHaveLength(15);
  });

  test('a correct password takes back only its own attempt', async () => {
    const { attempt } = await throttledServer();
    for (let i = 0; i < 4; i++) await attempt('worker');
    // The right password must not empty the window. Four failures stay in it, so the next one,
    // from another address, is the fifth and the one after that is refused.
    expect(await attempt('worker', demoPassword)).toMatch(/^200 /);
    // The window kept the four failures: one more from anywhere, then none.
    expect(await attempt('worker', 'Wrong123!', '10.4.0.1')).toMatch(/^4001 /);
    expect(await attempt('worker', 'Wrong123!', '10.4.0.2')).toMatch(/^4007 /);
    // Its own address is the owner's now, and not held by the window.
    expect(await attempt('worker', demoPassword)).toMatch(/^200 /);
  });
});

describe("a device's token for the account", { timeout: 30_000 }, () => {
  const day = 24 * 60 * 60 * 1000;
  const loginUrl = (account: string, password: string) =>
    `/ZeloLockApi/api/v1/account/login?${new URLSearchParams({ account, passwd: password })}`;

  /** A server on a clock the test moves; sign-ins from any address, with any cookies. */
  async function deviceServer(options: Parameters<typeof build>[0] = {}) {
    let now = testNow.getTime();
    // The clock comes after the spread, so it stays the movable one whatever the options hold.
    const own = await build({ ...options, clock: () => new Date(now) });
    const signIn = async (
      account: string,
      {
        password = demoPassword,
        address = '10.0.0.1',
        cookies = {} as Record<string, string>,
      } = {},
    ) => {
      const answer = await own.app.inject({
        method: 'POST',
        url: loginUrl(account, password),
        remoteAddress: address,
        cookies,
      });
      return { code: answer.json<{ code: number }>().code, answer };
    };
    /** The cookie a browser keeps from the owner's sign-in on its own device. */
    const tokenOf = async (account: string, userId: number) => {
      // The owner signs in from an address the tests don't use for anything else. A right password
      // makes its address known, so getting a token from an address under test would let later
      // sign-ins pass without the token's help.
      const { answer } = await signIn(account, { address: '10.9.9.9' });
      const cookie = answer.cookies.find((c) => c.name === `LOTODEVICE_${userId}`)!;
      return { [cookie.name]: cookie.value };
    };
    /** Fills the account's window and the owner's address with an attacker's guesses. */
    const attack = async (account: string, address: string) => {
      // Ten guesses are twice what the window takes, so the later ones are themselves refused.
      // Their answers are not looked at, since only the full window matters to the callers.
      for (let i = 0; i < 10; i++)
        await signIn(account, { password: 'Wrong123!', address: `10.8.0.${i}` });
      for (let i = 0; i < 10; i++) await signIn(account, { password: 'Wrong123!', address });
    };
    return { own, signIn, tokenOf, attack, pass: (ms: number) => (now += ms) };
  }

  test('comes after the session cookie, HttpOnly, for the account operations alone, for 180 days', async () => {
    const { own, signIn } = await deviceServer();
    const { answer } = await signIn('worker');
    // Taking the cookies by position checks their order too: the session cookie has to be the
    // first.
    const [session, device] = answer.cookies;
    expect(session).toMatchObject({ name: 'LOTOSESSION', path: '/', maxAge: 43200 });
    expect(device).toMatchObject({
      name: 'LOTODEVICE_4',
      path: '/ZeloLockApi/api/v1/account',
      httpOnly: true,
      sameSite: 'Strict',
      maxAge: 180 * 24 * 60 * 60,
    });
    // A phone keeps only the first "set-cookie" and sends it back: it is signed in, and signs in
    // again as always, as a client without a token.
    const phone = new TestClient(own.base);
    const first = await fetch(
      `${own.base}api/v1/account/login?account=worker&passwd=${encodeURIComponent(demoPassword)}`,
      { method: 'POST' },
    );
    // `getSetCookie` gives the cookies as separate values, so taking the first one leaves the
    // device's token behind, as such a phone does.
    phone.cookie = first.headers.getSetCookie()[0]!;
    expect((await phone.call('GET', 'api/v1/auth/locker')).body.code).toBe(200);
    expect((await phone.login('worker')).body.code).toBe(200);
  });

  test("is not given in parts-only mode, whose sign-in answer is the interface's alone", async () => {
    const { signIn } = await deviceServer({ partsOnly: true });
    const { answer } = await signIn('worker');
    expect(answer.cookies.map((c) => c.name)).toEqual(['LOTOSESSION']);
  });

  test('lets its device sign in whatever others try against the account, even from their address', async () => {
    const { signIn, tokenOf, attack } = await deviceServer();
    const token = await tokenOf('supervisor', 3);
    await attack('supervisor', '10.6.6.6');
    // This refusal has to be checked before the sign-ins with the token: a success from this
    // address would make it a known one, and the account would no longer be held back there.
    expect((await signIn('supervisor', { address: '10.6.6.6' })).code).toBe(4007);
    expect((await signIn('supervisor', { address: '10.6.6.6', cookies: token })).code).toBe(200);
    expect((await signIn('supervisor', { address: '10.0.0.7', cookies: token })).code).toBe(200);
  });

  test('holds its device back by its own failures', async () => {
    const { signIn, tokenOf, pass } = await deviceServer();
    const token = await tokenOf('worker', 4);
    const codes = [];
    for (let i = 0; i < 7; i++)
      codes.push((await signIn('worker', { password: 'Wrong123!', cookies: token })).code);
    // With its token the device gets six wrong tries before it must wait, one more than the five
    // an account gets without one. The wait is short: a second later the right password is
    // accepted.
    expect(codes).toEqual([4001, 4001, 4001, 4001, 4001, 4001, 4007]);
    pass(1000);
    expect((await signIn('worker', { cookies: token })).code).toBe(200);
  });

  test.each([
    ["another account's token", (t: Record<string, string>) => ({ LOTODEVICE_3: t.LOTODEVICE_4! })],
    [
      'a token with its signature changed',
      (t: Record<string, string>) => ({ LOTODEVICE_4: `${t.LOTODEVICE_4!.slice(0, -2)}AA` }),
    ],
    [
      'a token made up',
      () => ({ LOTODEVICE_4: `4.${testNow.getTime()}.00000000000000000000000000000000.x` }),
    ],
  ])('%s is no token', async (_what, cookies) => {
    const { signIn, tokenOf, attack } = await deviceServer();
    const token = await tokenOf('worker', 4);
    // Both accounts are put under attack, because one row signs in as the supervisor and the
    // others as the worker. From an address not seen before, only a valid token could get through,
    // so 4007 means the cookie was ignored.
    await attack('supervisor', '10.6.6.6');
    await attack('worker', '10.6.6.6');
    const given = cookies(token);
    const account = 'LOTODEVICE_3' in given ? 'supervisor' : 'worker';
    expect((await signIn(account, { address: '10.0.0.7', cookies: given })).code).toBe(4007);
  });

  test('lasts 180 days from the sign-in that gave it; each sign-in gives a new one', async () => {
    const { signIn, tokenOf, attack, pass } = await deviceServer();
    const old = await tokenOf('worker', 4);
    pass(100 * day);
    const renewed = await tokenOf('worker', 4);
    // The clock is now at day 190. The old token is 190 days old and past its 180, while the
    // renewed one is 90 days old.
    pass(90 * day);
    await attack('worker', '10.6.6.6');
    // The expired token is tried first: a successful sign-in makes the address known, and after
    // that the old token would seem to work.
    expect((await signIn('worker', { cookies: old })).code).toBe(4007);
    expect((await signIn('worker', { cookies: renewed })).code).toBe(200);
  });

  test('is signed with a key kept beside the database, made at the first start, never in the code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'loto-device-'));
    // Registered before anything is written to the directory, so it is removed even when an
    // expectation fails halfway.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbFile = join(dir, 'loto.sqlite');
    const first = await deviceServer({ dbFile });
    const token = await first.tokenOf('worker', 4);
    const keyFile = join(dir, 'loto-device.key');
    expect(readFileSync(keyFile, 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    // The mode also holds the file type, so only the permission bits are compared: read and write
    // for the owner, nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    await first.own.close();
    // The next start signs with the same key; another database's server with its own.
    const again = await deviceServer({ dbFile });
    await again.attack('worker', '10.6.6.6');
    expect((await again.signIn('worker', { cookies: token })).code).toBe(200);
    // The clock and the user are the same as on the first server, so only the key differs, and the
    // token has to fail on its signature.
    const other = await deviceServer();
    await other.attack('worker', '10.6.6.6');
    expect((await other.signIn('worker', { cookies: token })).code).toBe(4007);
  });
});

describe('wrong current passwords in a password change', () => {
  const change = (client: TestClient, oldPass: string) =>
    client.call('POST', 'api/v1/account/pass', { oldPass, newPass: 'Newpass1!' });

  test('end the session after three, and the session then signs in again', async () => {
    const own = await build();
    const client = await signedIn(own, 'worker');
    expect((await change(client, 'Wrong123!')).body.code).toBe(4005);
    expect((await change(client, 'Wrong123!')).body.code).toBe(4005);
    const third = await change(client, 'Wrong123!');
    expect(third.body).toEqual({
      code: 4007,
      message: '현재 비밀번호가 여러 번 틀려 로그아웃되었습니다.\n다시 로그인해 주세요.',
    });
    expect((await client.call('GET', 'api/v1/auth/locker')).status).toBe(401);
    // Three failures stay below the five an account may have in an hour, so the sign-in throttle
    // does not stop the user from coming back. The change below then succeeds, so the new session
    // does not inherit the ended one's failures.
    expect((await client.login('worker')).body.code).toBe(200);
    expect((await change(client, demoPassword)).body.code).toBe(200);
  });

  test('count in the sign-in throttle of their account and address', async () => {
    const own = await build();
    const client = await signedIn(own, 'worker');
    // Two failed changes and the three failed sign-ins below make five, so the next sign-in waits
    // even with the right password. Two is also as far as this can go, since a third failed change
    // would end the session.
    for (let i = 0; i < 2; i++) expect((await change(client, 'Wrong123!')).body.code).toBe(4005);
    const guess = () => new TestClient(own.base).login('worker', 'Wrong123!');
    for (let i = 0; i < 3; i++) expect((await guess()).body.code).toBe(4001);
    expect((await new TestClient(own.base).login('worker')).body.code).toBe(4007);
    // A session whose pair must wait is ended at its next try, right or wrong.
    expect((await change(client, demoPassword)).body.code).toBe(4007);
    expect((await client.call('GET', 'api/v1/auth/locker')).status).toBe(401);
  });
});
