/*
 * Drives the splash, login, settings and password-change code against a real test server and a
 * simulated phone, without rendering anything. A test builds a page or popup object, calls its
 * handlers directly, and then reads the navigation stack, the stored preferences and the server's
 * answers. The server and the field are shared through module variables that start() fills, so a
 * test that needs them must run start() first. Stores, navigator and log are singletons, which is
 * why they are reset after each test; without that, a stack or login would leak into the next one.
 */
import { t } from '../common/localization';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimField } from '../../../sim/field';
import { demoPassword } from '../../../sim/fixtures';
import { hashPassword } from '../../../server/passwords';
import { startTestServer, TestClient, type TestServer } from '../../../server/testServer';
import { AES128 } from '../../../protocol/aes128';
import { Config } from '../common/config';
import { appNavigator, type DialogEntry } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { CommonPopup } from '../popups/commonPopup';
import { ChangePasswordPopup } from '../popups/changePasswordPopup';
import { toast } from '../popups/transientNotice';
import { platform } from '../platform/platform';
import { createSimPorts } from '../platform/sim/simPorts';
import { Pages } from '../routes';
import { alertDialogKind, loadingDialog } from '../style/dialog';
import { installTestPlatform } from '../testing/testPlatform';
import { signIn, signOut } from '../userSession';
import { UMem } from '../util/memory';
import { LogLevel, ULog } from '../util/uLog';
import { UPref, UPrefKey } from '../common/uPref';
import { PageLogin } from './pageLogin';
import { isNewerVersion, PageSplash } from './pageSplash';
import { PageSetting } from './pageSetting';

let server: TestServer;
/**
 * Kept outside start() so that a test can alter the simulated phone while it runs, for example to
 * take Bluetooth away or to read which installs were requested.
 */
let field: SimField;

/**
 * The order matters: the base URL exists only once the server listens, and the simulated ports are
 * installed before the store is initialized. The options go straight to the test server; the
 * splash tests use them to set the latest version it announces.
 */
async function start(serverOptions: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer(serverOptions);
  Config.useBaseUrlForTests(server.base);
  field = new SimField({
    cipher: new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv),
  });
  installTestPlatform(createSimPorts(field));
  await StoreHelper.instance.initialize();
  // PageLogin refuses to sign in while this number is empty, so every started test gets one; the
  // test of that refusal clears it again.
  StoreHelper.instance.mobileNumber = '01012345678';
}

afterEach(async () => {
  // The version comparisons and similar pure checks need no server, so this may still be undefined
  // when such a test runs on its own.
  await server?.close();
  StoreHelper.resetForTests();
  UMem.resetForTests();
  Config.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
  ULog.reset();
  vi.useRealTimers();
});

/**
 * Title and message are joined with a bar, so a popup without a title reads as "|message".
 * Comparing the whole list also proves that no further common popup is open.
 */
const popups = () =>
  appNavigator.stack
    .filter((e): e is DialogEntry<CommonPopup> => e.type === 'dialog' && e.kind === 'commonPopup')
    .map((e) => `${e.values.title}|${e.values.message}`);
/**
 * Alert dialogs are a separate kind from the common popups above, so a message shown through one
 * helper does not appear in the other.
 */
const alertDialogs = () => appNavigator.dialogs(alertDialogKind).map((e) => e.values.message);
const screens = () => appNavigator.stack.filter((e) => e.type === 'screen').map((e) => e.path);
/**
 * Polls for up to 200 turns of 5 ms, about a second. The closing expect turns a condition that
 * never came true into a failure here, instead of letting the test run on with a wrong state.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('sign-in and sign-out', () => {
  beforeEach(() => start());

  it('stores exactly what a login stores, the password only in the protected store', async () => {
    // The login screen is on the stack before signing in, so finding '/main' alone afterwards
    // proves that it was replaced and not merely covered.
    void Pages.login.replacePage();
    await signIn({}, 'worker', 'N', demoPassword);
    expect(screens()).toEqual(['/main']);
    const store = StoreHelper.instance;
    expect([store.isLogin, store.user?.account, UMem.instance.user.value.name]).toEqual([
      true,
      'worker',
      '김작업',
    ]);
    expect(store.cookie).toMatch(/^LOTOSESSION=/);
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('worker');
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe(demoPassword);
    expect(await UPref.getData(UPrefKey.IS_AUTO_LOGIN)).toBe('N');
    // Reading the same key from the plain preference box must find nothing, while UPref above
    // returned the password: that pair of checks shows where it was kept.
    expect(store.prefBox?.get('USER_PASSWORD')).toBeUndefined();
  });

  it('changes nothing on a refused login and hands the refusal back', async () => {
    void Pages.login.replacePage();
    const answer = await signIn({}, 'worker', 'Y', 'wrong-pass1!');
    expect(answer?.code).toBe(4001);
    expect(screens()).toEqual(['/login']);
    expect(StoreHelper.instance.isLogin).toBe(false);
    // A key with nothing stored reads as an empty string, not undefined, so this shows that the
    // refused login wrote no ID.
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('');
  });

  it('signs out on the server, forgets the credentials and keeps the locker id', async () => {
    await signIn({}, 'worker', 'Y', demoPassword);
    await UPref.setData(UPrefKey.deviceRemoteId, '0A:1B:2C:3D:4E:01');
    // Copied before signing out, because signOut clears the store's cookie and the last check has
    // to present the old one.
    const cookie = StoreHelper.instance.cookie!;
    await signOut({});
    // Gives work still queued behind signOut one turn of the event loop before the stack is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(screens()).toEqual(['/login']);
    expect([
      StoreHelper.instance.isLogin,
      StoreHelper.instance.user,
      StoreHelper.instance.cookie,
    ]).toEqual([false, undefined, undefined]);
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('');
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe('');
    // The flag was 'Y' from the login above; signing out turns it to 'N' so that the login screen
    // does not sign straight back in.
    expect(await UPref.getData(UPrefKey.IS_AUTO_LOGIN)).toBe('N');
    expect(await UPref.getData(UPrefKey.deviceRemoteId)).toBe('0A:1B:2C:3D:4E:01');
    // Replays the old cookie: a 401 shows that the session ended on the server too, not only that
    // the phone forgot it.
    const after = await fetch(`${server.base}api/v1/auth/locker`, { headers: { Cookie: cookie } });
    expect(after.status).toBe(401);
  });

  it('reaches the sign-in screen when the server has already ended the session', async () => {
    await signIn({}, 'worker', 'Y', demoPassword);
    // Ended on the server meanwhile, as a password change on another phone ends it.
    await fetch(`${server.base}api/v1/account/logout`, {
      method: 'POST',
      headers: { Cookie: StoreHelper.instance.cookie! },
    });
    await signOut({});
    await new Promise((r) => setTimeout(r, 0));
    expect(screens()).toEqual(['/login']);
    // The server no longer knows this session when signOut calls it, and that must not surface as
    // an error popup on the way to the login screen.
    expect(popups()).toEqual([]);
    expect(StoreHelper.instance.isLogin).toBe(false);
  });
});

describe('PageLogin', () => {
  beforeEach(() => start());

  it('refuses to sign in without the phone number and sends nothing', async () => {
    StoreHelper.instance.mobileNumber = '';
    const page = new PageLogin();
    page.idController.update('worker');
    page.pwController.update(demoPassword);
    await page._doLogin();
    expect(popups()).toEqual(['|전화번호가 있어야\n사용이 가능합니다.']);
    // The ID and password are valid, so a login that had been sent would have left a session
    // cookie here.
    expect(StoreHelper.instance.cookie).toBeUndefined();
  });

  it.each([
    ['an empty ID', '', demoPassword, `|${t('login.emptyId')}`],
    ['an ID of spaces', '   ', demoPassword, `|${t('login.emptyId')}`],
    ['an empty password', 'worker', '', `|${t('login.emptyPassword')}`],
  ])('asks for what is missing on the phone: %s', async (_, id, password, popup) => {
    const page = new PageLogin();
    page.idController.update(id);
    page.pwController.update(password);
    await page._doLogin();
    expect(popups()).toEqual([popup]);
    expect(StoreHelper.instance.cookie).toBeUndefined();
  });

  it('signs in with the ID a phone keyboard left a space after', async () => {
    void Pages.login.replacePage();
    const page = new PageLogin();
    page.idController.update(' worker ');
    page.pwController.update(demoPassword);
    await page._doLogin();
    // The trimmed ID is also written back to the page, so the user sees the same text that was
    // sent and stored.
    expect([screens(), page.idText.value]).toEqual([['/main'], 'worker']);
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('worker');
  });

  it('shows the server refusals under the sign-in title', async () => {
    const page = new PageLogin();
    page.idController.update('worker');
    page.pwController.update('wrong-pass1!');
    await page._doLogin();
    expect(popups()).toEqual([`${t('login.title')}|아이디 또는 비밀번호가 일치하지 않습니다.`]);
    // Enough failures, from elsewhere, for the server to make the account wait.
    const other = new TestClient(server.base);
    let throttled: { code: number; message: string } | undefined;
    // Forty tries is only an upper bound: the loop stops at the first answer with code 4007. The
    // failures come from another client, yet the page is held back as well, so the server counts
    // them against the account.
    for (let i = 0; i < 40 && !throttled; i++) {
      const { body } = await other.login('worker', 'wrong-pass1!');
      if (body.code === 4007) throttled = body;
    }
    // Clears the popup of the first refusal, so that the next check sees only what the second
    // attempt shows.
    appNavigator.reset();
    await page._doLogin();
    expect(popups()).toEqual([`${t('login.title')}|${throttled!.message}`]);
  });

  it('signs in by itself after a login with automatic login, and not after one without', async () => {
    await signIn({}, 'worker', 'Y', demoPassword);
    // Imitates an app start with the credentials still stored. signOut would not do here, since it
    // erases them.
    StoreHelper.instance.isLogin = false;
    void Pages.login.replacePage();
    await new PageLogin().afterFirstFrame();
    expect(screens()).toEqual(['/main']);

    // Signing in again overwrites the stored 'Y' with 'N', which is the only difference from the
    // first half.
    await signIn({}, 'worker', 'N', demoPassword);
    void Pages.login.replacePage();
    const page = new PageLogin();
    await page.afterFirstFrame();
    expect(screens()).toEqual(['/login']);
    // Only the ID is filled in from the store. The password stays blank although it was stored,
    // and the automatic-login box is expected to be ticked even after an 'N'.
    expect([page.idText.value, page.pwText.value, page.isAutoLogin.value]).toEqual([
      'worker',
      '',
      true,
    ]);
  });

  it('keeps an ID typed before the stored one has been read', async () => {
    await signIn({}, 'worker', 'N', demoPassword);
    const page = new PageLogin();
    // The typed ID differs from the stored 'worker', so a late read that overwrote the field would
    // be noticed.
    page.idController.update('worker2');
    await page.afterFirstFrame();
    expect(page.idText.value).toBe('worker2');
  });

  it('warns when the phone has no BLE and stays usable', async () => {
    field.bluetooth.value = { ...field.bluetooth.value, supported: false };
    await new PageLogin()._checkBluetoothStatus();
    expect(toast.current.value?.text).toBe(
      '블루투스를 지원하지 않는 휴대폰입니다.\n확인 후 다시 요청해 주세요.',
    );
  });
});

describe('password change', () => {
  beforeEach(async () => {
    await start();
    await signIn({}, 'worker', 'Y', demoPassword);
  });

  // show() is not awaited, because the test has to work on the popup while it is open. The dialog
  // entry's values are the popup object itself, which gives access to its controllers and to
  // _onSubmit.
  const open = () => {
    void ChangePasswordPopup.show();
    return appNavigator.dialogs(ChangePasswordPopup.kind)[0]!.values;
  };
  // The repeated password defaults to the new one, so only the mismatch case has to pass it.
  const fill = (popup: ChangePasswordPopup, old: string, next: string, again = next) => {
    popup.oldPassController.update(old);
    popup.newPassController.update(next);
    popup.newPass2Controller.update(again);
  };

  it.each([
    [
      'a wrong current password',
      'Wrong123!',
      'New-pass1',
      'New-pass1',
      '현재 비밀번호가 일치하지 않습니다.',
    ],
    [
      'different new passwords',
      demoPassword,
      'New-pass1',
      'New-pass2',
      '새로운 비밀번호가 일치하지 않습니다.',
    ],
  ])('stops at %s before sending anything', async (_label, old, next, again, message) => {
    const popup = open();
    fill(popup, old, next, again);
    await popup._onSubmit();
    // These two checks are made on the phone and answer with an alert dialog, whereas a refusal
    // from the server arrives as a common popup.
    expect(alertDialogs()).toEqual([message]);
    expect(appNavigator.dialogs(ChangePasswordPopup.kind)).toHaveLength(1);
  });

  it('shows the server refusal of a weak password and keeps the popup', async () => {
    const popup = open();
    // Both new entries are 'short' and the current password is right, so the phone's own checks
    // pass and the refusal has to come from the server.
    fill(popup, demoPassword, 'short');
    void popup._onSubmit();
    await until(() => popups().length === 1);
    expect(popups()[0]).toMatch(/^서버오류\[4006\]\|/);
    expect(appNavigator.dialogs(ChangePasswordPopup.kind)).toHaveLength(1);
  });

  it('signs out after a change, and the new password signs in', async () => {
    const popup = open();
    fill(popup, demoPassword, 'Fresh-pass9');
    await popup._onSubmit();
    expect(popups()).toEqual(['|비밀번호가 변경되었습니다.\n다시 로그인 해 주세요.']);
    const alert = appNavigator.dialogs<CommonPopup>({ name: 'commonPopup' })[0]!;
    expect(alert.values.ok).toBe('다시 로그인');
    // Pressing the button closes the change popup at once, checked without waiting, while the
    // sign-out behind it takes longer and is polled for.
    alert.values.okListener();
    expect(appNavigator.dialogs(ChangePasswordPopup.kind)).toHaveLength(0);
    await until(() => screens().join() === '/login');
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('');
    await signIn({}, 'worker', 'N', 'Fresh-pass9');
    expect(StoreHelper.instance.isLogin).toBe(true);
  });

  it('shows the sign-in screen with its message once the server ends the session', async () => {
    // Changed on another device: the stored password is no longer the server's.
    server.app.lotoDb
      .prepare("UPDATE users SET password_hash = ? WHERE account = 'worker'")
      .run(hashPassword('Other-pass1'));
    // The phone still stores the old password, so its own check accepts demoPassword and the
    // request goes out, where the server compares it with the new hash and refuses.
    const popup = open();
    fill(popup, demoPassword, 'Fresh-pass9');
    // The first two wrong attempts are refused with the session intact; the third, after the loop,
    // ends it. Each popup is closed with its button, so that the next round again finds exactly
    // one.
    for (let i = 0; i < 2; i++) {
      await popup._onSubmit();
      expect(popups()).toEqual(['서버오류[4005]|현재 비밀번호가 일치하지 않습니다.']);
      appNavigator.dialogs<CommonPopup>({ name: 'commonPopup' })[0]!.values.okListener();
    }
    await popup._onSubmit();
    expect(screens()).toEqual(['/login']);
    expect(popups()).toEqual([`|${t('password.signedOutAfterWrong')}`]);
    expect(StoreHelper.instance.isLogin).toBe(false);
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe('');
  });
});

describe('PageSetting', () => {
  beforeEach(() => start());

  // A user without a role is treated like role 4 and does not see the entry; roles 3 and 1 do.
  it.each([
    [{}, false],
    [{ role: 4 }, false],
    [{ role: 3 }, true],
    [{ role: 1 }, true],
  ])('user %j sees the NFC registration: %s', (user, shown) => {
    UMem.instance.user.value = user;
    expect(new PageSetting().showsNfcRegistration).toBe(shown);
  });
});

describe('PageSplash', () => {
  it.each([
    ['1.0.3', '1.0.2', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.2', '1.0.3', false],
    ['1.0.10', '1.0.9', false],
    ['', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.1', '1.0.9', true],
    ['1.10.0', '1.1', true],
  ])('server %j against installed %j offers an update: %s', (server, installed, offered) => {
    expect(isNewerVersion(server, installed)).toBe(offered);
  });

  it('silences the log, removes a stale update file and goes on to the login', async () => {
    await start();
    const { files } = platform();
    // The same name the update download is saved under, so a file left by an earlier update is
    // what the splash finds here.
    const stale = `${await files.downloadsDirectory()}/LOTO.apk`;
    await files.writeFile(stale, new Uint8Array([1]));
    void Pages.splash.replacePage();
    const page = new PageSplash(0);
    // Checked before afterFirstFrame runs, so it is the constructor that lowers the log to fatal.
    expect(ULog._level).toBe(LogLevel.fatal);
    await page.afterFirstFrame();
    expect(await files.exists(stale)).toBe(false);
    expect(page.version.value).toBe('1.0.0');
    await until(() => screens().join() === '/login');
  });

  it.each([
    [0, 300],
    [250, 50],
    [400, 0],
  ])(
    'after %i ms of start-up, the login follows the 300 ms pause %i ms after the check',
    async (startedMs, leftMs) => {
      await start();
      void Pages.splash.replacePage();
      // The first argument is the least time the splash stays, the second tells how much has
      // already passed. The wait is the difference but not below zero: 300 - 250 leaves 50, and
      // 400 leaves 0.
      const page = new PageSplash(300, () => startedMs);
      // The spy only records and still runs the real timer, so the login screen does follow in the
      // end.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      await page.afterFirstFrame();
      // Going on is the last thing the check does.
      expect(timers.mock.calls.at(-1)?.[1]).toBe(leftMs);
      timers.mockRestore();
      await until(() => screens().join() === '/login');
    },
  );

  it('goes on with "mounted is false" when the splash is gone before its check', async () => {
    await start();
    void Pages.splash.replacePage();
    const page = new PageSplash(0);
    // Not awaited, so that dispose() below lands while the start-up check is still under way.
    const steps = page.afterFirstFrame();
    page.dispose();
    await steps;
    expect(toast.current.value?.text).toBe('mounted is false');
    await until(() => screens().join() === '/login');
  });

  it('stays without BLE', async () => {
    await start();
    field.bluetooth.value = { ...field.bluetooth.value, supported: false };
    void Pages.splash.replacePage();
    const page = new PageSplash(0);
    await page.afterFirstFrame();
    // Nothing is expected to happen, so there is no condition to poll for. With a pause of 0, 20
    // ms leaves ample time for a wrong move to the login to show.
    await new Promise((r) => setTimeout(r, 20));
    expect([page.bleSupported.value, screens().join()]).toEqual([false, '/splash']);
  });

  it('asks to switch Bluetooth on whenever it is off', async () => {
    // Equal to the installed 1.0.0, so no update offer comes into play.
    await start({ latestVersion: '1.0.0' });
    field.bluetooth.value = { ...field.bluetooth.value, on: false };
    void Pages.splash.replacePage();
    await new PageSplash(0).afterFirstFrame();
    expect(field.bluetooth.value.turnOnRequests).toBeGreaterThan(0);
  });

  it('offers a newer version; "나중에" goes on to the login', async () => {
    await start({ latestVersion: '1.0.1' });
    void Pages.splash.replacePage();
    await new PageSplash(0).afterFirstFrame();
    const offer = appNavigator.dialogs<CommonPopup>({ name: 'commonPopup' })[0]!;
    // Neither going back nor tapping outside may close the offer: the start-up continues from one
    // of its two buttons, and a popup dismissed otherwise would leave the user on the splash.
    expect([
      offer.values.title,
      offer.values.ok,
      offer.values.cancel,
      offer.canPop,
      offer.barrierDismissible,
    ]).toEqual(['앱 업데이트', '업데이트', '나중에', false, false]);
    offer.values.cancelListener();
    await until(() => screens().join() === '/login');
  });

  it('"업데이트" downloads the file into LOTO.apk with its progress, then installs it', async () => {
    await start({ latestVersion: '1.0.1' });
    // Bytes count from 0 to 250 and start over. As 251 divides no power of two, blocks of such
    // sizes begin with different values (byte 65536 holds 25), so a lost or swapped block would
    // break the comparison below.
    const apk = new Uint8Array(300_000).map((_, i) => i % 251);
    writeFileSync(join(server.updateDir, 'ZeloLoto_1.0.1.apk'), apk);
    const lines: string[] = [];
    // The progress is written with console.log, so the lines are collected here for the last one
    // to be checked.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    void Pages.splash.replacePage();
    await new PageSplash(0).afterFirstFrame();
    appNavigator.dialogs<CommonPopup>({ name: 'commonPopup' })[0]!.values.okListener();
    // Read without waiting: the loading message must be up as soon as the button is pressed,
    // before any data arrives.
    expect(loadingDialog.message.value).toBe('다운로드 중입니다.');
    // An install is requested only after the download, so once one is recorded the file can be
    // read back whole.
    await until(() => field.app.value.installs.length === 1);
    const { files } = platform();
    const path = field.app.value.installs[0]!;
    expect(path.endsWith('/LOTO.apk')).toBe(true);
    expect(await files.readFile(path)).toEqual(apk);
    expect(lines.at(-1)).toBe('Download progress: 100%');
    // The simulated installer refuses, so the app goes on.
    await until(() => screens().join() === '/login');
  });
});
