import type { CapacitorConfig } from '@capacitor/cli';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import shipped from '../../../../capacitor.config';
import { startTestServer, type TestServer } from '../../../../server/testServer';
import { demoPassword } from '../../../../sim/fixtures';
import { Config } from '../../common/config';
import { appNavigator } from '../../common/navigator';
import { StoreHelper } from '../../common/storeHelper';
import { API } from '../../network/api';
import { addHeader, setHttpTransport } from '../../network/networkUtil';
import { installPlatform, type Platform } from '../../platform/platform';
import { quietHost } from '../../testing/testPlatform';
import { signIn } from '../../userSession';
import { LogLevel, ULog } from '../../util/uLog';
import { bridgeLogs, NativeBridgeStandIn, webViewDebugging } from './nativeBridgeStandIn';
import { NativeHttpStandIn } from './nativeHttpStandIn';
import { nativeHttpTransport } from './nativeHttpTransport';
import { PreferencesBoxStore, type PreferencesApi } from './preferencesBoxStore';
import { SecureCredentialStore, type SecureStorageApi } from './secureCredentialStore';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  setHttpTransport(undefined);
  ULog.reset();
  Config.resetForTests();
  StoreHelper.resetForTests();
  appNavigator.reset();
});

/**
 * Every call makes a new Map, so a sign-in starts with nothing stored. A missing key reads as
 * null, while a stored empty string stays one, since ?? replaces only null and undefined.
 */
const preferences = (): PreferencesApi => {
  const values = new Map<string, string>();
  return {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
};

/**
 * Unlike the preferences above, this API takes bare arguments and answers with the string itself,
 * not an object around it.
 */
const secureStorage = (): SecureStorageApi => {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
};

/**
 * Signs in as the login screen does, then reads the user's lockers with the session, every
 * plugin call through the bridge of a build with `config`; the app's own debug log goes to the
 * page's console, as in a development build. Completes with the phone's log and the cookie.
 */
async function signInOnPhone(config: CapacitorConfig, debuggable: boolean) {
  const bridge = new NativeBridgeStandIn(config, { debuggable });
  const http = bridge.plugin('LotoHost', new NativeHttpStandIn(36));
  setHttpTransport(nativeHttpTransport(http.request));
  installPlatform({
    boxes: new PreferencesBoxStore(bridge.plugin('Preferences', preferences())),
    credentials: new SecureCredentialStore(bridge.plugin('SecureStorage', secureStorage())),
    host: quietHost,
  } as Partial<Platform> as Platform);
  // At the verbose level, with the sink on the bridge's console, the app's own lines land in the
  // searched log too, not just the plugin calls.
  ULog._level = LogLevel.verbose;
  ULog.sink = (line) => bridge.console.debug(line);
  await StoreHelper.instance.initialize();
  Config.useBaseUrlForTests(server.base);
  const answer = await signIn({}, 'worker', 'Y', demoPassword);
  // A failed sign-in would leave no session to leak, and the checks for its absence would then
  // prove nothing.
  expect(answer?.code).toBe(200);
  const cookie = StoreHelper.instance.cookie!;
  expect(cookie).toMatch(/^LOTOSESSION=/);
  const lockers = await new API(addHeader({ context: {} }), server.base).getAuthLocker();
  expect(lockers.code).toBe(200);
  // For a cookie "LOTOSESSION=abc; Path=/" the first split keeps "LOTOSESSION=abc" and the second
  // gives "abc".
  return { logcat: bridge.logcat.join('\n'), session: cookie.split(';')[0]!.split('=')[1]! };
}

describe.each([
  ['a debug build', true],
  ['a release build', false],
])('the shipped configuration, %s', (_name, debuggable) => {
  it("writes neither the sign-in's password nor the session cookie to the phone's log", async () => {
    const { logcat, session } = await signInOnPhone(shipped, debuggable);
    expect(logcat).not.toContain(demoPassword);
    // The field name is searched for as well, which catches a logged request body even if the
    // password in it is encoded.
    expect(logcat).not.toContain('passwd');
    expect(logcat).not.toContain(session);
  });

  it('lets the web view be inspected in a debug build only', () => {
    expect(webViewDebugging(shipped, debuggable)).toBe(debuggable);
  });
});

it("Capacitor's default logging writes both in a debug build", async () => {
  // Removes only the top-level loggingBehavior and keeps every other setting. This is the control
  // run: it shows that the log does capture secrets when logging is on.
  const { loggingBehavior: _, ...defaults } = shipped;
  const { logcat, session } = await signInOnPhone(defaults, true);
  expect(logcat).toMatch(/passwd=Loto1234/);
  expect(logcat).toContain(demoPassword);
  expect(logcat).toContain(session);
});

// Each row holds a configuration, the debuggable flag and whether the bridge logs. In the last row
// the android section's 'none' wins over the top-level 'production'.
it.each([
  [{ loggingBehavior: 'production' }, false, true],
  [{ loggingBehavior: 'debug' }, false, false],
  [{ loggingBehavior: 'production', android: { loggingBehavior: 'none' } }, true, false],
] as const)('%j in a debuggable build (%s) logs: %s', (config, debuggable, logs) => {
  expect(bridgeLogs(config as CapacitorConfig, debuggable)).toBe(logs);
});
