import type { HttpOptions } from '@capacitor/core';
import { AxiosError } from 'axios';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../../../../sim/fixtures';
import {
  build,
  demoOrderId,
  startTestServer,
  type TestServer,
} from '../../../../server/testServer';
import { appNavigator, type DialogEntry } from '../../common/navigator';
import { Config } from '../../common/config';
import { StoreHelper } from '../../common/storeHelper';
import { API } from '../../network/api';
import { addHeader, setHttpTransport } from '../../network/networkUtil';
import type { CommonPopup } from '../../popups/commonPopup';
import { loadingDialog } from '../../style/dialog';
import { signOut } from '../../userSession';
import { json, startScriptedServer } from '../../testing/scriptedServer';
import type { RawHttpResponse } from './lotoHost';
import { NativeHttpStandIn } from './nativeHttpStandIn';
import { installTestPlatform } from '../../testing/testPlatform';
import { nativeHttpTransport } from './nativeHttpTransport';

/**
 * Read while the module loads, because describe.each needs its table before any hook has run.
 */
const gradle = readFileSync(join(__dirname, '../../../../android/variables.gradle'), 'utf8');
/**
 * Expects the form "name = digits"; a name the Gradle file lacks makes exec return null, and the
 * whole test file fails to load.
 */
const sdkOf = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(gradle)![1]);
/** The oldest Android the app installs on and the newest it is built for. */
const androids = [
  ['the oldest Android the app supports', sdkOf('minSdkVersion')],
  ['the newest', sdkOf('targetSdkVersion')],
] as const;

let server: TestServer;
let shell: NativeHttpStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
const useShell = (sdk: number) => {
  shell = new NativeHttpStandIn(sdk);
  setHttpTransport(nativeHttpTransport(shell.request));
};
beforeEach(async () => {
  installTestPlatform();
  useShell(sdkOf('targetSdkVersion'));
  await StoreHelper.instance.initialize();
});
afterEach(() => {
  setHttpTransport(undefined);
  Config.resetForTests();
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

/**
 * A function, since server is assigned only in beforeAll; each call also builds a fresh client.
 */
const api = () => new API(addHeader({ context: {} }), server.base);
/**
 * Returns a list so that "no cookie line" ([]) differs from a line with an empty value ([""]).
 */
const cookieLines = (request: NativeHttpStandIn['wire'][number]) =>
  request.headers.filter(([name]) => name.toLowerCase() === 'cookie').map(([, value]) => value);

it('sends the session cookie once per request, as the app holds it, and none after sign-out', async () => {
  const login = await api().postLogin('worker', demoPassword);
  expect(login.info?.account).toBe('worker');
  const cookie = StoreHelper.instance.cookie;
  expect(cookie).toMatch(/^LOTOSESSION=[^;]+/);
  // The store already holds the cookie here, but the last request on the wire is the login that
  // obtained it, which went out without one.
  expect(cookieLines(shell.wire.at(-1)!)).toEqual([]);
  const lockers = await api().getAuthLocker();
  expect(lockers.list?.map((locker) => locker.name)).toContain('LOTO-01');
  expect(cookieLines(shell.wire.at(-1)!)).toEqual([cookie]);
  expect(shell.wire.at(-1)!.headers).toContainEqual(['User-Agent', 'MOBILE_App']);

  Config.useBaseUrlForTests(server.base);
  await signOut({});
  // The sign-out request must still carry the cookie, so the stored one may be dropped only after
  // that request is written.
  expect(cookieLines(shell.wire.at(-1)!)).toEqual([cookie]);
  expect(StoreHelper.instance.cookie).toBeUndefined();
  // With no cookie stored, the same call that listed lockers above is rejected, and its popup is
  // on top of the navigator's stack.
  await expect(api().getAuthLocker()).rejects.toThrow();
  expect(cookieLines(shell.wire.at(-1)!)).toEqual([]);
  const popup = appNavigator.stack.at(-1) as DialogEntry<CommonPopup>;
  expect(popup.values.title).toBe('서버오류[401]');
});

describe.each(androids)('the lock report on %s (API %i)', (_name, sdk) => {
  it('reaches the server byte for byte: the photo "capture1.png" and every field', async () => {
    // Shadows the shared server: with a server of its own, each Android run can expect exactly one
    // stored photo and one row with an image.
    const server = await build();
    const api = () => new API(addHeader({ context: {} }), server.base);
    useShell(sdk);
    await api().postLogin('worker', demoPassword);
    const place = {
      phone: '01012345678',
      latitude: '35.5384',
      longitude: '129.3114',
      provider: 'gps',
    };
    const report = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1, ...place };
    expect((await api().addHistoryPreLock(report)).code).toBe(200);
    // Every byte value, and runs that look like line ends and boundaries.
    const photo = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7 + (i >> 8)) % 256);
    // Overwrites the 22 bytes at 100 to 121, leaving the length at 4096. The real boundary has 24
    // more characters after this prefix, so the text resembles a delimiter without being one.
    photo.set(new TextEncoder().encode('\r\n--LotoFormBoundary\r\n'), 100);
    // A PNG's opening bytes: the server keeps pictures only.
    photo.set([0x89, 0x50, 0x4e, 0x47]);
    const answer = await api().addHistoryLock({
      ...report,
      image: { path: '/cache/capture1.png', bytes: photo },
    });
    expect([answer.code, answer.message]).toEqual([200, 'Locked 상태로 등록하였습니다.']);
    const stored = readdirSync(server.photoDir);
    expect(stored).toHaveLength(1);
    expect(new Uint8Array(readFileSync(join(server.photoDir, stored[0]!)))).toEqual(photo);
    const row = server.app.lotoDb
      .prepare(
        'SELECT order_id, locker_id, equip_id FROM lockings WHERE lock_image_path IS NOT NULL',
      )
      .get();
    expect(row).toEqual({ order_id: report.orderId, locker_id: 1, equip_id: 1 });
    const sent = shell.wire.at(-1)!;
    // The file name is checked on the wire, as the stored file is found by listing the folder,
    // whatever its name.
    expect(sent.body.includes(Buffer.from('filename="capture1.png"'))).toBe(true);
    // The history of the lock names the phone and the place the fields gave.
    const history = server.app.lotoDb
      .prepare("SELECT * FROM histories WHERE kind = 'lock' ORDER BY id DESC LIMIT 1")
      .get() as Record<string, unknown>;
    // The latitude left as the text "35.5384" and comes back from the database as a number.
    expect(history).toMatchObject({ phone: place.phone, latitude: 35.5384, provider: 'gps' });
  });
});

describe('requests the stand-in server cannot show', () => {
  // Hands back the very array the transport fills, so read it after the request. Options are
  // recorded before an Error is thrown; a partial answer overrides the default empty 200.
  const answering = (answer: Partial<RawHttpResponse> | Error) => {
    const requests: HttpOptions[] = [];
    const transport = nativeHttpTransport(async (options) => {
      requests.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    });
    setHttpTransport(transport);
    return requests;
  };

  it('sends a form as its parts, with the boundary the interceptor encoded it with', async () => {
    const requests = answering({ data: '{"code":200,"message":"OK"}' });
    const form = new FormData();
    form.append('lockerId', '7');
    const photo = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    form.append('image', new Blob([photo], { type: 'application/octet-stream' }), 'capture1.png');
    await addHeader().post('http://192.0.2.10:9095/ZeloLockApi/api/v1/history/lock', form);
    const [request] = requests;
    expect(request!.dataType).toBe('formData');
    // The four photo bytes become eight Base64 letters, the last two being padding. Entries keep
    // the order in which they were appended.
    expect(request!.data).toEqual([
      { key: 'lockerId', value: '7', type: 'string' },
      {
        key: 'image',
        value: 'iVBORw==',
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'capture1.png',
      },
    ]);
    expect(request!.headers!['Content-Type']).toMatch(
      /^multipart\/form-data; boundary=LotoFormBoundary[0-9a-z]{24}$/,
    );
  });

  it('refuses a body the shell could not send intact', async () => {
    // This answer is never used: body() throws on the ArrayBuffer before the request function is
    // called.
    answering({ data: '' });
    await expect(
      addHeader().post('http://192.0.2.10:9095/x', Uint8Array.of(1, 2, 3).buffer),
    ).rejects.toThrow(/text or a form/);
  });

  it('puts the query into the address', async () => {
    const requests = answering({ data: '{"code":200}' });
    await addHeader().get('http://192.0.2.10:9095/ZeloLockApi/api/v1/orders', {
      params: { page: 1, search: '배관 A' },
    });
    // Each Hangul syllable is three UTF-8 bytes, so 배 becomes %EB%B0%B0, and the space becomes
    // "+".
    expect(requests[0]!.url).toBe(
      'http://192.0.2.10:9095/ZeloLockApi/api/v1/orders?page=1&search=%EB%B0%B0%EA%B4%80+A',
    );
  });

  // Statuses split at 500: 404 gives ERR_BAD_REQUEST, 500 ERR_BAD_RESPONSE. Thrown errors are told
  // apart by their message alone: "timed out" gives ETIMEDOUT, other text ERR_NETWORK, and neither
  // has a response.
  it.each([
    ['a server error', { status: 500, data: 'boom' }, 'ERR_BAD_RESPONSE', 500],
    ['a refused request', { status: 404, data: 'no' }, 'ERR_BAD_REQUEST', 404],
    ['no network', new Error('Failed to connect to /192.0.2.10:9095'), 'ERR_NETWORK', undefined],
    ['a time-out', new Error('Read timed out'), 'ETIMEDOUT', undefined],
  ])('fails on %s as the client library would', async (_case, answer, code, status) => {
    answering(answer);
    const error: unknown = await addHeader({ showErrorPopup: false })
      .get('http://192.0.2.10:9095/ZeloLockApi/api/v1/version')
      .catch((e: unknown) => e);
    // Had the request succeeded, error would hold the response and this check would fail.
    expect(error).toBeInstanceOf(AxiosError);
    expect([(error as AxiosError).code, (error as AxiosError).response?.status]).toEqual([
      code,
      status,
    ]);
  });
});

describe('numbers as the server wrote them', () => {
  it.each([
    [
      'a count written 3.0',
      '{"code":200,"list":[{"lockingUserCnt":3.0}]}',
      'getOrders',
      /lockingUserCnt: expected integer, got 3.0/,
    ],
    [
      'a count written 1e1',
      '{"code":200,"list":[{"lockingUserCnt":1e1}]}',
      'getOrders',
      /expected integer, got 1e1/,
    ],
    [
      'an answer code written 200.0',
      '{"code":200.0,"message":"ok"}',
      'postLogout',
      /no integer code/,
    ],
  ] as const)('%s is refused as in a browser', async (_case, body, call, refusal) => {
    const scripted = await startScriptedServer((_request, response) => json(response, 200, body));
    try {
      // A function, because it runs twice: first over the raw-text transport from beforeEach, then
      // over the parsing one.
      const ask = () => new API(addHeader({ showErrorPopup: false }), scripted.baseUrl)[call]({});
      await expect(ask()).rejects.toThrow(refusal);
      // CapacitorHttp's own request hands the page the value it parsed: a whole number.
      setHttpTransport(nativeHttpTransport(shell.capacitorHttp));
      // JSON.parse has turned 3.0 into 3, 1e1 into 10 and 200.0 into 200, so no spelling is left
      // to refuse.
      await expect(ask()).resolves.toMatchObject({ code: 200 });
    } finally {
      // Closes the scripted server even when an expectation above fails.
      await scripted.close();
    }
  });
});
