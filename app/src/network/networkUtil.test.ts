/*
 * Drives real API calls through the client built by addHeader against a local HTTP server, and
 * checks what the user is shown, what the caller gets back, which headers go out and what is
 * logged. Each test sets the shared `script` to choose the server's answer, makes a call, then
 * reads the results from the navigator stack, `server.seen`, `logLines` and the StoreHelper
 * cookie. These are shared by the whole module, so the hooks reset them around each test, while
 * the server itself stays open until the last test has finished.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/testPlatform';
import { appNavigator, type DialogEntry } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import { RecordReadError } from '../models/record';
import type { CommonPopup } from '../popups/commonPopup';
import { loadingDialog } from '../style/dialog';
import { json, startScriptedServer, type Script } from '../testing/scriptedServer';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../common/uPref';
import { API } from './api';
import { overlayTimeoutMs } from '../style/dialog';
import {
  addHeader,
  HTTP_TIME_LIMIT_MS,
  ReportedFailure,
  reportedCall,
  toldCall,
  wasShownToUser,
  type HeaderOptions,
} from './networkUtil';

/**
 * The server gets a wrapper that looks up `script` on each request, so a test can reassign it,
 * even between two calls, without restarting the server. Passing `script` itself would fix the
 * first answer for good.
 */
let script: Script = (_req, res) => json(res, 200, '{"code":200}');
const server = await startScriptedServer((req, res) => script(req, res));
afterAll(() => server.close());

const screen = { name: 'a screen' };
/**
 * The log sink keeps a reference to this array, so it is emptied through its length between tests
 * instead of being replaced.
 */
const logLines: string[] = [];

beforeAll(() => {
  ULog.sink = (line) => logLines.push(line);
});

beforeEach(async () => {
  installTestPlatform();
  await StoreHelper.instance.initialize();
  // Emptied after the set-up above, so that a test sees only lines from its own calls. Clearing
  // `server.seen` likewise makes index 0 the first request of the current test.
  logLines.length = 0;
  server.seen.length = 0;
});

afterEach(() => {
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

/**
 * Lists the message popups still on the navigator stack, in stack order and reduced to their
 * texts. Popups that nobody closes pile up here, so comparing the whole list also catches a popup
 * shown twice.
 */
const popups = () =>
  appNavigator.stack
    .filter((e): e is DialogEntry<CommonPopup> => e.type === 'dialog' && e.kind === 'commonPopup')
    .map((e) => ({ title: e.values.title, message: e.values.message }));

/**
 * Builds a new client on each use. addHeader reads the stored access token while building, so a
 * test that needs a token must store it before calling this. Passing options replaces the default
 * completely, so `context: screen` has to be repeated to keep the progress popup.
 */
const api = (options: HeaderOptions = { context: screen }) =>
  new API(addHeader(options), server.baseUrl);

const noConnection = '서버에 연결할 수 없습니다.\n잠시 후 다시 시도 해 주세요.';
/** No answer came at all: the phone's network is told, not the server. */
const noAnswer = {
  title: '네트워크 오류',
  message:
    '서버의 응답을 받지 못했습니다.\n휴대폰의 네트워크 연결(Wi-Fi 또는 모바일 데이터)을 확인한 뒤 다시 시도해 주세요.',
};

describe('onError popups', () => {
  // Sends the raw body with a chosen status, as plain text unless told otherwise. The content type
  // matters: onResponse puts decoded JSON into `response.data` only for a JSON type.
  const answer =
    (status: number, body: string, type = 'text/plain'): Script =>
    (_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };

  // The rows follow the order of the branches in onError. An empty body is tested before the
  // status, so an empty 401 gives the no-connection text and not the session one. Empty bodies,
  // 401 and 404 show a popup even with popups off; other statuses with a body, and unreadable 200
  // answers, show one only with popups on.
  it.each<[string, Script, boolean, { title: string; message: string }[]]>([
    ['empty 500, popups on', answer(500, ''), true, [{ title: '서버오류', message: noConnection }]],
    [
      'empty 500, popups off',
      answer(500, ''),
      false,
      [{ title: '서버오류', message: noConnection }],
    ],
    [
      'empty 401 shows the empty-body texts',
      answer(401, ''),
      false,
      [{ title: '서버오류', message: noConnection }],
    ],
    [
      '401, popups on',
      answer(401, 'no'),
      true,
      [{ title: '서버오류[401]', message: '세션이 종료되어 다시 로그인해야 합니다.' }],
    ],
    [
      '401, popups off',
      answer(401, 'no'),
      false,
      [{ title: '서버오류[401]', message: '세션이 종료되어 다시 로그인해야 합니다.' }],
    ],
    [
      '404, popups off',
      answer(404, 'x'),
      false,
      [{ title: '서버오류[404]', message: '서버에 연결할 수 없습니다. 다시 시도해 주세요.' }],
    ],
    [
      '500 with a body, popups on',
      answer(500, 'boom'),
      true,
      [{ title: '서버오류[500]', message: 'boom' }],
    ],
    ['500 with a body, popups off', answer(500, 'boom'), false, []],
    [
      '200 that is not JSON, popups on',
      answer(200, '<html>'),
      true,
      [{ title: '서버오류', message: noConnection }],
    ],
    ['200 that is not JSON, popups off', answer(200, '<html>'), false, []],
    [
      'envelope without a code',
      answer(200, '{"message":"x"}', 'application/json'),
      true,
      [{ title: '서버오류', message: noConnection }],
    ],
    ['envelope with a text code', answer(200, '{"code":"200"}', 'application/json'), false, []],
  ])('%s', async (_label, answerWith, showErrorPopup, expected) => {
    script = answerWith;
    await expect(api({ context: screen, showErrorPopup }).getAuthLocker()).rejects.toThrow();
    expect(popups()).toEqual(expected);
    // The progress popup must be gone after each kind of failure, also those that show no message.
    expect(loadingDialog.isLoadingVisible).not.toBe(true);
  });

  it('no connection: a popup only when popups are on', async () => {
    // Starting a server and closing it at once yields an address where nothing listens, so the
    // connection is refused.
    const closed = await startScriptedServer(() => {});
    await closed.close();
    for (const showErrorPopup of [false, true]) {
      const unreachable = new API(addHeader({ context: screen, showErrorPopup }), closed.baseUrl);
      await expect(unreachable.getAuthLocker()).rejects.toThrow();
    }
    // Both rounds share one stack, so the single entry comes from the second round, with popups
    // on; the first round added none.
    expect(popups()).toEqual([noAnswer]);
  });
});

describe('what a call told nobody yet is told as', () => {
  it.each<[string, Script | 'no server', { title: string; message: string }]>([
    ['no server at the address', 'no server', noAnswer],
    ['no answer in time', () => {}, noAnswer],
    [
      'an answer that is not JSON',
      (_req, res) => json(res, 200, '<html>'),
      {
        title: '서버오류',
        message: noConnection,
      },
    ],
    [
      'a 500 with a body',
      (_req, res) => json(res, 500, 'boom'),
      {
        title: '서버오류',
        message: noConnection,
      },
    ],
    [
      'an answer the record cannot read',
      (_req, res) => json(res, 200, '{"code":200,"list":7}'),
      {
        title: '서버오류',
        message: noConnection,
      },
    ],
  ])('%s', async (_case, answerWith, told) => {
    let base = server.baseUrl;
    if (answerWith === 'no server') {
      const closed = await startScriptedServer(() => {});
      await closed.close();
      base = closed.baseUrl;
    } else {
      script = answerWith;
    }
    // A silent client shows nothing itself and does not mark the failure as shown, so the popup
    // expected below can only come from toldCall. That is why the 500 gives the general text here,
    // and not its body "boom".
    const client = addHeader({ silent: true });
    // Set after addHeader, which puts HTTP_TIME_LIMIT_MS (30 seconds) on the client; without this
    // the unanswered case would wait that long.
    client.defaults.timeout = 50;
    expect(await toldCall(() => new API(client, base).getAuthLocker())).toBeUndefined();
    expect(popups()).toEqual([told]);
  });
});

describe('onResponse', () => {
  it('passes a success on and hides the progress popup', async () => {
    script = (_req, res) =>
      json(res, 200, '{"code":200,"message":"ok","totalCount":1,"list":[{"id":1,"macAddr":"A"}]}');
    // The progress popup is already hidden when the call returns, so the stack is recorded at each
    // navigator change. Entries may repeat, which the containment check at the end allows.
    const kinds: string[] = [];
    const off = appNavigator.subscribe(() =>
      kinds.push(...appNavigator.stack.map((e) => (e.type === 'dialog' ? e.kind : e.path))),
    );
    expect(await api().getAuthLocker()).toEqual({
      code: 200,
      message: 'ok',
      totalCount: 1,
      list: [{ id: 1, macAddr: 'A' }],
    });
    expect(loadingDialog.isLoadingVisible).not.toBe(true);
    off();
    expect(kinds).toContain('progressOverlay');
  });

  it('shows the server failure and gives the caller no answer when popups are on', async () => {
    script = (_req, res) => json(res, 200, '{"code":4101,"message":"승인 전입니다."}');
    const call = api().addHistoryUnLock({ lockerId: 1 });
    // It ends (so the caller's clean-up runs) but never with an answer.
    await expect(call).rejects.toBeInstanceOf(ReportedFailure);
    // A second, separate call: reportedCall turns the ReportedFailure into undefined. Together
    // with the first call this makes the two equal popups expected below.
    expect(await reportedCall(() => api().addHistoryUnLock({ lockerId: 1 }))).toBeUndefined();
    expect(popups()).toEqual([
      { title: '서버오류[4101]', message: '승인 전입니다.' },
      { title: '서버오류[4101]', message: '승인 전입니다.' },
    ]);
  });

  it('ends a call the server never answers with the no-answer outcome, before the overlay gives up', async () => {
    // If the overlay's limit were the shorter one, it would end before the client's timeout could
    // report the missing answer.
    expect(HTTP_TIME_LIMIT_MS).toBeLessThan(overlayTimeoutMs);
    script = () => {}; // holds the request open
    const client = addHeader({ context: screen });
    client.defaults.timeout = 50;
    const failure: unknown = await new API(client, server.baseUrl).getAuthLocker().catch((e) => e);
    expect(wasShownToUser(failure)).toBe(true);
    expect(popups()).toEqual([noAnswer]);
    expect(loadingDialog.isLoadingVisible).not.toBe(true);
  });

  it('tells the caller when a failure reached the user as nothing', async () => {
    script = () => {};
    const client = addHeader({ context: screen, showErrorPopup: false });
    client.defaults.timeout = 50;
    const failure: unknown = await new API(client, server.baseUrl).getAuthLocker().catch((e) => e);
    // With popups off, onError returns before it records the failure as shown. This false is what
    // lets toldCall decide to tell the user itself.
    expect(wasShownToUser(failure)).toBe(false);
    expect(popups()).toEqual([]);
  });

  it('hands a failure code to the caller unchanged when popups are off', async () => {
    script = (_req, res) => json(res, 200, '{"code":4102,"message":"free"}');
    expect(await api({ context: screen, showErrorPopup: false }).addHistoryUnLock({})).toEqual({
      code: 4102,
      message: 'free',
    });
    expect(popups()).toEqual([]);
  });

  it('fails without a popup when the record reader refuses the body', async () => {
    // The envelope is valid, with code 200, so the interceptor lets the answer through. The
    // refusal comes later, when the record is read: 3.0 is kept apart from 3 and is not accepted
    // for this field. No interceptor code runs at that point, hence no popup.
    script = (_req, res) => json(res, 200, '{"code":200,"list":[{"lockingUserCnt":3.0}]}');
    await expect(api().getOrders({})).rejects.toThrow(RecordReadError);
    expect(popups()).toEqual([]);
  });

  it('keeps a JSON body of another content type as text, so the call fails quietly', async () => {
    // onResponse still decodes the text to check the envelope and finds code 200, but leaves
    // `response.data` a string because the type is not JSON. The record reader then gets text
    // where it expects an object.
    script = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('{"code":200}');
    };
    await expect(api().postLogout()).rejects.toThrow(/expected a RespBase object/);
    expect(popups()).toEqual([]);
  });

  it('shows no progress popup without a screen but still hides it', async () => {
    // Put up by hand, because a client without a context does not show the overlay. Only then can
    // the test see that the interceptor hides it regardless of who opened it.
    loadingDialog.show();
    script = (_req, res) => json(res, 200, '{"code":200}');
    const call = api({ showErrorPopup: true }).modifyEditLocker('0A', 'n');
    await call;
    expect(loadingDialog.isLoadingVisible).not.toBe(true);
    expect(appNavigator.stack).toEqual([]);
  });
});

describe('sign-in cookie and headers', () => {
  // The HTTP status is 200 whatever `code` is; only the code in the body varies. A refused login
  // therefore passes through onResponse, not onError.
  const loginAnswer = (code: number) => (_req: unknown, res: Parameters<Script>[1]) =>
    json(res, 200, `{"code":${code},"message":"m","sessionId":"S3CR3T-SESSION"}`, {
      'set-cookie': 'LOTOSESSION=abc123; Path=/; HttpOnly',
    });

  it('keeps the cookie of an accepted login and sends it with later calls', async () => {
    script = loginAnswer(200);
    await api().postLogin('worker', 'pw');
    expect(StoreHelper.instance.cookie).toBe('LOTOSESSION=abc123; Path=/; HttpOnly');
    script = (_req, res) => json(res, 200, '{"code":200}');
    await api().postLogout();
    const [login, logout] = server.seen;
    expect(login!.headers['user-agent']).toBe('MOBILE_App');
    expect(login!.headers.cookie).toBeUndefined();
    // This header is set only in the branch for operations other than login and token refresh, so
    // its absence shows which branch the login took.
    expect(login!.headers.withcredentials).toBeUndefined();
    expect(logout!.headers.cookie).toBe('LOTOSESSION=abc123; Path=/; HttpOnly');
    expect(logout!.headers.withcredentials).toBe('true');
    expect(logout!.headers.apptype).toBe('Mobile');
    expect(logout!.headers.authorization).toBeUndefined();
  });

  it('leaves the cookie alone when the login answer is not 200, and shows its message', async () => {
    StoreHelper.instance.cookie = 'old=1';
    script = loginAnswer(401);
    await expect(api().postLogin('worker', 'bad')).rejects.toBeInstanceOf(ReportedFailure);
    expect(StoreHelper.instance.cookie).toBe('old=1');
    // The 401 here is the envelope's code, so the popup carries the server's own message "m" and
    // not the session-ended text used for an HTTP 401.
    expect(popups()).toEqual([{ title: '서버오류[401]', message: 'm' }]);
  });

  it('sends a stored access token as a bearer token', async () => {
    // Stored before `api()` runs, since the Authorization header is fixed when the client is
    // built.
    await UPref.setData(UPrefKey.ACCESS_TOKEN, 'tok');
    script = (_req, res) => json(res, 200, '{"code":200}');
    await api().getAuthLocker();
    expect(server.seen[0]!.headers.authorization).toBe('Bearer tok');
  });

  it('never writes secrets to the log', async () => {
    script = loginAnswer(200);
    await api().postLogin('worker', 'pw-Secret1!');
    await UPref.setData(UPrefKey.ACCESS_TOKEN, 'tok-Secret');
    script = (_req, res) => json(res, 200, '{"code":200}');
    // This second call goes out with the session cookie and the bearer token, so its logged
    // request headers hold secrets too, besides the two passwords.
    await api().postPass('new-Secret2!', 'old-Secret3!');
    const log = logLines.join('\n');
    for (const secret of [
      'pw-Secret1!',
      'new-Secret2!',
      'old-Secret3!',
      'abc123',
      'S3CR3T-SESSION',
      'tok-Secret',
    ]) {
      expect(log).not.toContain(secret);
    }
    // These two checks prove that the exchange was logged at all; with an empty log the checks
    // above would pass without showing anything.
    expect(log).toContain('REQUEST[POST] => PATH: ');
    expect(log).toContain('"passwd":"*****"');
  });

  // The two rows reach the log by different ways: a 200 is logged by logResponse, a 500 by
  // logError. Masking works on the body's text, so it does not depend on the content type or on
  // successful decoding.
  it.each([
    ['a login answer sent as plain text', 200, 'text/plain'],
    ['an error body', 500, 'application/json'],
  ])('masks the session id in %s', async (_label, status, type) => {
    script = (_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end('{"code":200,"message":"m","sessionId":"S3CR3T-SESSION"}');
    };
    await api({ showErrorPopup: false })
      .postLogin('worker', 'pw')
      .catch(() => undefined);
    // Whether the call succeeded is ignored above; only what was logged counts.
    const log = logLines.join('\n');
    expect(log).toContain('"sessionId":"*****"');
    expect(log).not.toContain('S3CR3T-SESSION');
  });
});

describe('login path rule', () => {
  // Each value put into the path contains a word the cookie rules look for. If the rules read the
  // URL, the stored cookie would not be sent, and the POST to `order/login/lock` would also count
  // as a login and store the cookie from its answer.
  it.each<[string, (a: API) => Promise<unknown>, string]>([
    [
      'an equipment code',
      (a) => a.getBarcode('xlogin'),
      'GET /ZeloLockApi/api/v1/equip/code/xlogin',
    ],
    [
      'a permit id',
      (a) => a.getOrderDetail('refresh_token'),
      'GET /ZeloLockApi/api/v1/order/refresh_token',
    ],
    [
      'a POST under a permit',
      (a) => a.attachLock('login'),
      'POST /ZeloLockApi/api/v1/order/login/lock',
    ],
  ])('decides on the operation, not on %s put into its path', async (_label, call, sent) => {
    StoreHelper.instance.cookie = 'LOTOSESSION=x';
    // Each answer offers a different cookie, so a wrongly recognised login would show up as a
    // changed stored cookie.
    script = (_req, res) =>
      json(res, 200, '{"code":200}', { 'set-cookie': 'LOTOSESSION=other; Path=/' });
    await call(api());
    const request = server.seen.at(-1)!;
    expect(`${request.method} ${request.url}`).toBe(sent);
    expect(request.headers.cookie).toBe('LOTOSESSION=x');
    expect(request.headers.withcredentials).toBe('true');
    // Only the login answer sets the sign-in cookie.
    expect(StoreHelper.instance.cookie).toBe('LOTOSESSION=x');
  });

  it('looks at the path below the base address, not at the host', async () => {
    script = (_req, res) => json(res, 200, '{"code":200}');
    StoreHelper.instance.cookie = 'LOTOSESSION=x';
    // Puts "login/" into the base address, while the request's own path stays free of it. The
    // cookie must still be sent, because the rules do not look at the base address.
    const onLoginHost = new API(
      addHeader({ context: screen }),
      server.baseUrl.replace('127.0.0.1', 'localhost') + 'login/',
    );
    await onLoginHost.getAuthLocker();
    expect(server.seen.at(-1)!.headers.cookie).toBe('LOTOSESSION=x');
    // The log shows base address and path together, so this line confirms that the changed address
    // was really the one used.
    expect(logLines.some((line) => line.includes('REQUEST[GET] => PATH: http://localhost:'))).toBe(
      true,
    );
  });
});
