// Test support: the main screen's world in Node. A simulated field (virtual lockers with no
// delays), the stand-in server on an ephemeral port, the app's process-wide objects signed in
// as one of the demo accounts, and small helpers to look at the navigation stack.
import axios, { type AxiosAdapter } from 'axios';
import { AES128 } from '../../../protocol/aes128';
import { BleHelper } from '../common/bleHelper';
import {
  appNavigator,
  type DialogEntry,
  type DialogKind,
  type ScreenEntry,
} from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import { User } from '../models/respLogin';
import { API } from '../network/api';
import { addHeader, setHttpTransport } from '../network/networkUtil';
import { additionsOf } from '../network/serverAdditions';
import { platform, type Platform } from '../platform/platform';
import { installTestPlatform } from './testPlatform';
import { createSimPorts } from '../platform/sim/simPorts';
import { commonPopupKind, type CommonPopup } from '../popups/commonPopup';
import { snackBar, toast } from '../popups/transientNotice';
import { loadingDialog, loadingDialogWithSearch, progressOverlayKind } from '../style/dialog';
import { UMem } from '../util/memory';
import { LogLevel, ULog } from '../util/uLog';
import { SimField } from '../../../sim/field';
import { LocalField } from '../../../sim/sharedField';
import { demoPassword, type DemoLocker } from '../../../sim/fixtures';
import type { LockerStore, VirtualLockerSpec } from '../../../sim/virtualLocker';
import { startTestServer, type TestServer } from '../../../server/testServer';

export const noDelays = { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 };

export const phoneNumber = '01012345678';

export interface Rig {
  field: SimField<LocalField>;
  platform: Platform;
  server: TestServer;
}

export function simField(
  lockers?: readonly (DemoLocker | VirtualLockerSpec)[],
  lockerStore?: LockerStore,
): SimField<LocalField> {
  const settings = __BUILD_SETTINGS__;
  const timing = { ...noDelays };
  const shared = new LocalField({
    cipher: new AES128(settings.lockerKey, settings.lockerIv),
    timing,
    lockerStore,
    // The tests follow every command a locker received.
    commandLogKept: Infinity,
    lockers: lockers?.map(({ macAddr, name, model, type }) => ({ macAddr, name, model, type })),
  });
  return new SimField({ shared, timing, others: [] });
}

/** Installs the simulated device ports over `field` and memory storage. */
export async function installField(field: SimField): Promise<Platform> {
  installTestPlatform(createSimPorts(field));
  await StoreHelper.instance.initialize();
  return platform();
}

/** Every request the app sends from now on, its address appended to `asked`, then sent. */
export function noteRequests(asked: string[]): void {
  const http = axios.getAdapter('http') as AxiosAdapter;
  setHttpTransport((config) => {
    asked.push(config.url ?? '');
    return http(config);
  });
}

/** Signs in as `account` the way the app does: the cookie and the user end up in memory. */
export async function signIn(base: string, account: string): Promise<void> {
  const answer = await new API(addHeader(), base).postLogin(account, demoPassword);
  if (answer.code !== 200) throw new Error(`sign-in of ${account} failed: ${answer.message}`);
  const store = StoreHelper.instance;
  store.user = answer.info;
  store.serverAdditions = additionsOf(answer);
  store.isLogin = true;
  store.mobileNumber = phoneNumber;
  UMem.instance.user.value = answer.info ?? User.empty();
}

export async function startRig(
  account = 'worker',
  lockers?: readonly (DemoLocker | VirtualLockerSpec)[],
  lockerStore?: LockerStore,
): Promise<Rig> {
  ULog._level = LogLevel.fatal;
  const field = simField(lockers, lockerStore);
  const platform = await installField(field);
  const server = await startTestServer();
  await signIn(server.base, account);
  return { field, platform, server };
}

/** Forgets every process-wide object the screens share. */
export async function resetApp(): Promise<void> {
  await BleHelper.resetForTests();
  StoreHelper.resetForTests();
  UMem.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
  loadingDialogWithSearch._reset();
  toast.dismiss();
  snackBar.dismiss();
}

/**
 * Waits until `condition` holds, letting timers and sockets run; fails after `ms`, a bound for a
 * hung wait that a loaded machine stays well inside, and short of the test's own timeout so
 * that the failure names what never came.
 */
export async function until(condition: () => boolean, what = 'condition', ms = 15_000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Lets pending answers arrive. */
export const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

export function dialogsOf<V>(kind: DialogKind<V>): DialogEntry<V>[] {
  return appNavigator.dialogs(kind);
}

export const popups = (): CommonPopup[] => dialogsOf(commonPopupKind).map((d) => d.values);

export const popupMessages = (): string[] => popups().map((p) => p.message);

export const progressShown = (): boolean => dialogsOf(progressOverlayKind).length > 0;

/** Closes every popup with its confirm button, as a person would. */
export function confirmPopups(): void {
  for (const popup of popups()) popup.okListener();
}

/** Closes every popup with its cancel button, as a person who says no to each question would. */
export function declinePopups(): void {
  for (const popup of popups()) popup.cancelListener();
}

export function topScreen(): ScreenEntry {
  const screen = appNavigator.topScreen;
  if (!screen) throw new Error('no screen on the stack');
  return screen;
}

/** Waits for `path` to be pushed on top, then closes it with `value`. */
export async function answerScreen(path: string, value: unknown): Promise<void> {
  await until(() => appNavigator.topScreen?.path === path, `screen ${path}`);
  appNavigator.close(topScreen(), value);
}
