/*
 * Runs the API client against a real test server to follow the session cookie through its life.
 * The login answer puts it into the store, the next request is accepted because of it, and after
 * the logout a request fails and leaves a popup. One server serves all tests here, while platform,
 * store, navigator and loading dialog are renewed around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { demoPassword } from '../../../sim/fixtures';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { appNavigator, type DialogEntry } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { CommonPopup } from '../popups/commonPopup';
import { loadingDialog } from '../style/dialog';
import { installTestPlatform } from '../testing/testPlatform';
import { API } from './api';
import { addHeader } from './networkUtil';

// Node's HTTP sends "Cookie" and reads "set-cookie" as the phone's native HTTP does.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  installTestPlatform();
  await StoreHelper.instance.initialize();
});
afterEach(() => {
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

/**
 * A new client per call, so nothing kept inside one client can carry the cookie to the next
 * request.
 */
const api = () => new API(addHeader({ context: {} }), server.base);

it('signs in with the cookie of the login answer, sent back as the Cookie header', async () => {
  const login = await api().postLogin('worker', demoPassword);
  expect(login.info?.account).toBe('worker');
  expect(StoreHelper.instance.cookie).toMatch(/^LOTOSESSION=[^;]+/);
  const lockers = await api().getAuthLocker();
  expect(lockers.code).toBe(200);
  expect(lockers.list?.map((locker) => locker.name)).toContain('LOTO-01');

  await api().postLogout();
  const afterLogout = api().getAuthLocker();
  await expect(afterLogout).rejects.toThrow();
  // Read only after the rejection has been awaited, since the popup belongs to that failed
  // request.
  const popup = appNavigator.stack.at(-1) as DialogEntry<CommonPopup>;
  expect([popup.values.title, popup.values.message]).toEqual([
    '서버오류[401]',
    '세션이 종료되어 다시 로그인해야 합니다.',
  ]);
});
