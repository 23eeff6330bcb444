import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64 } from '@scure/base';
import axios, { AxiosError } from 'axios';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../../../../sim/fixtures';
import { startTestServer, type TestServer } from '../../../../server/testServer';
import { appNavigator, type DialogEntry } from '../../common/navigator';
import { StoreHelper } from '../../common/storeHelper';
import { API, updateDownloadUrl } from '../../network/api';
import { addHeader, plainClient, setHttpTransport } from '../../network/networkUtil';
import type { CommonPopup } from '../../popups/commonPopup';
import { loadingDialog } from '../../style/dialog';
import { installTestPlatform } from '../../testing/testPlatform';
import { nativeHttpTransport } from './nativeHttpTransport';

/**
 * The shell's native HTTP as it behaves on the phone, over Node's HTTP: headers go out as
 * given, JSON answers come back parsed, binary answers as Base64, "Set-Cookie" is kept and
 * header names come back capitalised.
 */
const sent: HttpOptions[] = [];
async function nativeStandIn(options: HttpOptions): Promise<HttpResponse> {
  sent.push(options);
  const answer = await axios.request<ArrayBuffer>({
    adapter: 'http',
    url: options.url,
    method: options.method,
    headers: options.headers,
    data: typeof options.data === 'string' ? options.data : undefined,
    responseType: 'arraybuffer',
    validateStatus: () => true,
  });
  // Names as Android's HTTP client spells them ("Set-Cookie", "Content-Type").
  const spelled = (name: string) => name.replace(/(^|-)([a-z])/g, (m) => m.toUpperCase());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    headers[spelled(name)] = Array.isArray(value) ? String(value[0]) : String(value);
  }
  const bytes = new Uint8Array(answer.data);
  const text = new TextDecoder().decode(bytes);
  const data = headers['Content-Type']?.includes('application/json')
    ? JSON.parse(text)
    : options.responseType === 'arraybuffer'
      ? base64.encode(bytes)
      : text;
  return { status: answer.status, headers, url: options.url, data };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  sent.length = 0;
  installTestPlatform();
  setHttpTransport(nativeHttpTransport(nativeStandIn));
  await StoreHelper.instance.initialize();
});
afterEach(() => {
  setHttpTransport(undefined);
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

const api = () => new API(addHeader({ context: {} }), server.base);

it('signs in on the set-cookie of the answer and sends it back with the app as User-Agent', async () => {
  const login = await api().postLogin('worker', demoPassword);
  expect(login.info?.account).toBe('worker');
  const cookie = StoreHelper.instance.cookie;
  expect(cookie).toMatch(/^LOTOSESSION=[^;]+/);
  const lockers = await api().getAuthLocker();
  expect(lockers.list?.map((locker) => locker.name)).toContain('LOTO-01');
  expect(sent.at(-1)!.headers).toMatchObject({ Cookie: cookie, 'User-Agent': 'MOBILE_App' });

  await api().postLogout();
  await expect(api().getAuthLocker()).rejects.toThrow();
  const popup = appNavigator.stack.at(-1) as DialogEntry<CommonPopup>;
  expect(popup.values.title).toBe('서버오류[401]');
});

it('downloads the update file byte for byte, with its progress', async () => {
  const apk = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
  writeFileSync(join(server.updateDir, 'ZeloLoto_1.0.3.apk'), apk);
  const progress: number[] = [];
  const answer = await plainClient().get<ArrayBuffer>(updateDownloadUrl(server.base, '1.0.3'), {
    responseType: 'arraybuffer',
    onDownloadProgress: ({ loaded }) => progress.push(loaded),
  });
  expect(new Uint8Array(answer.data)).toEqual(apk);
  expect(progress).toEqual([apk.length]);
});

describe('requests the stand-in server cannot show', () => {
  const answering = (answer: Partial<HttpResponse> | Error) => {
    const requests: HttpOptions[] = [];
    const transport = nativeHttpTransport(async (options) => {
      requests.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    });
    setHttpTransport(transport);
    return requests;
  };

  it('sends a form as the entries the shell writes, the photo in Base64 under its name', async () => {
    const requests = answering({ data: { code: 200, message: 'OK' } });
    const form = new FormData();
    form.append('lockerId', '7');
    const photo = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    form.append('image', new Blob([photo], { type: 'application/octet-stream' }), 'capture1.png');
    await plainClient().post('http://192.0.2.10:9095/ZeloLockApi/api/v1/history/lock', form);
    const [request] = requests;
    expect(request!.dataType).toBe('formData');
    expect(request!.data).toEqual([
      { key: 'lockerId', value: '7', type: 'string' },
      {
        key: 'image',
        value: base64.encode(photo),
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'capture1.png',
      },
    ]);
    // The shell picks the boundary; a header naming another one would not match the body.
    expect(request!.headers!['Content-Type']).toBe('multipart/form-data');
  });

  it('puts the query into the address', async () => {
    const requests = answering({ data: 'ok' });
    await plainClient().get('http://192.0.2.10:9095/ZeloLockApi/api/v1/orders', {
      params: { page: 1, search: '배관 A' },
    });
    expect(requests[0]!.url).toBe(
      'http://192.0.2.10:9095/ZeloLockApi/api/v1/orders?page=1&search=%EB%B0%B0%EA%B4%80+A',
    );
  });

  it.each([
    ['a server error', { status: 500, data: 'boom' }, 'ERR_BAD_RESPONSE', 500],
    ['a refused request', { status: 404, data: 'no' }, 'ERR_BAD_REQUEST', 404],
    ['no network', new Error('Failed to connect to /192.0.2.10:9095'), 'ERR_NETWORK', undefined],
    ['a time-out', new Error('Read timed out'), 'ETIMEDOUT', undefined],
  ])('fails on %s as the client library would', async (_case, answer, code, status) => {
    answering(answer);
    const error: unknown = await plainClient()
      .get('http://192.0.2.10:9095/ZeloLockApi/api/v1/version')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect([(error as AxiosError).code, (error as AxiosError).response?.status]).toEqual([
      code,
      status,
    ]);
  });
});
