/*
 * Drives the main screen of a locker app through whole lock and unlock sequences and checks three
 * traces of them: what the worker is told, which commands the simulated locker has logged, and
 * which rows the test server has stored. setUp starts the server and the lockers, then openMain
 * builds the page on a clock and timers that the tests move by hand. Helpers such as choosePermit,
 * scanQr and connect play the worker's steps, and byHand moves a shackle past the app. The rig,
 * page, route, clock and timers are shared module variables, so setUp must have run before a
 * helper is called. Many tests start a sequence without awaiting it, change the world in the
 * middle, and await it afterwards.
 */
import { t } from '../common/localization';
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleHelper } from '../common/bleHelper';
import { buildPlaintext, EncProtocol, KcAction } from '../../../protocol/encProtocol';
import { lockerCipher } from '../common/lockerCipher';
import { appNavigator, type ScreenEntry } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { Order } from '../models/order';
import { User } from '../models/respLogin';
import { API } from '../network/api';
import { encodeQuery, type QueryParams } from '../network/formEncoding';
import { addHeader, setHttpTransport } from '../network/networkUtil';
import { PreferencesBoxStore } from '../platform/capacitor/preferencesBoxStore';
import {
  capacitorPreferences,
  durablePreferences,
  SharedPreferencesFile,
} from '../platform/capacitor/sharedPreferencesStandIn';
import type { MemoryFiles } from '../platform/memory/files';
import { ndefTextRecord, NdefTnf, type NfcTag } from '../platform/nfc';
import { installPlatform, platform } from '../platform/platform';
import { alertDialogKind, type AlertDialogValues } from '../style/dialog';
import { toast } from '../popups/transientNotice';
import { sentForm } from '../testing/sentForm';
import { macTextToBytes } from '../../../protocol/bytes';
import { UMem } from '../util/memory';
import { UPref, UPrefKey } from '../common/uPref';
import { TestTimers } from '../testing/testTimers';
import { reportUnlockWord } from './lockerWord';
import { PlainPeripheral, service } from '../../../sim/peripheral';
import { demoLockers } from '../../../sim/fixtures';
import { demoOrderId, report, signedIn } from '../../../server/testServer';
import {
  answerScreen,
  phoneNumber,
  signIn,
  confirmPopups,
  dialogsOf,
  popupMessages,
  popups,
  progressShown,
  resetApp,
  settle,
  startRig,
  until,
  type Rig,
} from '../testing/appRig';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { LOCKER_ANSWER_LIMIT_MS } from '../common/lockerSession';
import { ULog } from '../util/uLog';
import {
  PageMain,
  SETTLE_PAUSE_MS,
  lockerPermitMessage,
  tagTextCode,
  type PageMainDeps,
} from './pageMain';

/**
 * The empty slot skips the third demo locker. The cast promises five entries, so a shorter fixture
 * would leave the later names undefined at run time without a type error.
 */
const [L1, L2, , L4, L5] = demoLockers.map((l) => l.macAddr) as [
  string,
  string,
  string,
  string,
  string,
];
/**
 * Shared by each scan that passes no image of its own, always as the same array object. A test
 * that needs a photo the app has not met before has to copy it.
 */
const photo = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let rig: Rig;
let page: PageMain;
let route: ScreenEntry;
/**
 * Milliseconds read by the page through its `now` dependency. The page sees time pass only when a
 * test adds to this value, which is how the one-second NFC spacing and the 180-second age of a
 * location fix are tested without waiting.
 */
let clock: number;
let timers: TestTimers;

async function openMain(deps: Partial<PageMainDeps> = {}) {
  // The push is not awaited, yet the top screen is read on the next line, so the entry has to be
  // in place as soon as push returns.
  void appNavigator.push('/main');
  route = appNavigator.topScreen!;
  // The page variable is assigned before the first await of this function. A caller that starts
  // openMain without awaiting it can therefore already use the new page.
  page = new PageMain({
    baseUrl: () => rig.server.base,
    connectScanMs: 5,
    now: () => clock,
    schedule: timers.schedule,
    ...deps,
  });
  // The three calls follow the life of a screen: start, then the route, then the work after the
  // first frame. Location is sought somewhere within them, so a test that holds back the fix also
  // holds back this function.
  await page.start();
  page.attachRoute(route);
  await page.afterFirstFrame();
}

/**
 * Highest id among the lockings the fixture brings along. attachments() lists only rows above it,
 * so seeded locks do not appear in expectations. It needs at least one seeded row: max(id) of an
 * empty table is null, and `id > NULL` matches nothing in SQL.
 */
let seededLockings = 0;

async function setUp(lockers = demoLockers, account = 'worker') {
  // Clock and timers are renewed before openMain because the page receives them when it is built.
  // Date.UTC counts months from zero, so the 5 in second place is June.
  clock = Date.UTC(2025, 5, 15, 5, 0, 0);
  timers = new TestTimers();
  rig = await startRig(account, lockers);
  seededLockings = (
    rig.server.app.lotoDb.prepare('SELECT max(id) AS n FROM lockings').get() as { n: number }
  ).n;
  await openMain();
}

afterEach(async () => {
  // The page goes first, while the app and server it talks to still exist. The optional calls
  // cover a setUp that failed before assigning anything. Some tests have disposed of the page
  // themselves, so dispose has to bear a second call.
  page?.dispose();
  await resetApp();
  await rig?.server.close();
});

/**
 * The address must belong to a locker placed in the field by setUp. The assertion hides a missing
 * one, which would show up as a property access on undefined in the calling test.
 */
const locker = (mac: string) => rig.field.locker(mac)!;
/**
 * Turns the locker's log into short words. Only KC gets its first data byte appended, because that
 * byte tells the direction: KC2 locks and KC1 unlocks. The log also holds frames written by
 * byHand, so tests that care compare with a count taken beforehand.
 */
const commands = (mac: string) =>
  locker(mac).log.map((e) => e.letters + (e.letters === 'KC' ? e.data[0] : ''));
const histories = () =>
  rig.server.app.lotoDb
    .prepare(
      'SELECT kind, locker_id, order_id, equip_id, latitude, provider, result_code FROM histories ORDER BY id',
    )
    .all() as {
    kind: string;
    locker_id: number;
    order_id: number | null;
    equip_id: number | null;
    latitude: number | null;
    provider: string | null;
    result_code: number;
  }[];
/**
 * One word and code per report in the order the server stored them, for example "unlock 4102". The
 * row is written before the app has its answer, so waiting for an entry here does not mean the
 * page has dealt with it.
 */
const reportKinds = () => histories().map((h) => `${h.kind} ${h.result_code}`);

async function permit(name: string): Promise<Order> {
  const answer = await new API(addHeader(), rig.server.base).getOrders({
    searchKey: name,
    page: 1,
  });
  // The search may return several permits, so the exact name decides. Only the first page of
  // results is read, and a name not on it ends the test with an error rather than an undefined
  // order.
  const order = answer.list?.find((o) => o.name === name);
  if (!order) throw new Error(`no permit ${name}`);
  return order;
}

async function choosePermit(name: string) {
  const order = await permit(name);
  // The selection finishes only after the work list has returned an order. Awaiting it here,
  // before answerScreen has played that screen, would block the test for good.
  const chosen = page._selectWorkOrder();
  await answerScreen('/work_list', order);
  await chosen;
  return order;
}

async function scanQr(code: string, image = photo) {
  // As with the permit, the scan is left running until the scanner screen is answered. The final
  // await makes sure the page has looked up the code before the caller checks the equipment field.
  const scanned = page._scanEquipQR();
  await answerScreen('/qr_scan', { qr: code, image });
  await scanned;
}

/** Connects with "Connect" and waits until the connect report has been answered. */
async function connect(mac = L1) {
  // The count is taken before connecting, since earlier connections have left reports too. Waiting
  // for one more row, and not just for a row, ties the wait to this connection. Tests where no
  // report will come call page.connect() directly, because this helper would time out.
  const before = histories().length;
  await page.connect();
  await until(() => UMem.instance.currentLocker?.macAddr === mac, `connection to ${mac}`);
  await until(() => histories().length > before, 'connect report');
  await settle();
}

/**
 * LOCK on the connected first locker, which takes the lock command and then keeps silent: the
 * tap's sequence, once the command has gone out.
 */
async function lockUnheard(): Promise<{ locking: Promise<void> }> {
  locker(L1).setKnobs({ silent: true });
  const locking = page.lock();
  // The wait looks through the whole log, so it proves something only for a locker that has had no
  // KC2 before. An earlier lock would satisfy it at once.
  await until(() => commands(L1).includes('KC2'), 'lock command');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. The caller would then hang here, as the sequence ends only when the caller fires
  // the timer or drops the link.
  return { locking };
}

/**
 * Locks recorded during the test, in the order they were recorded. That is the order of the lock
 * reports, which can differ from the order in which the shackles closed.
 */
const attachments = () =>
  rig.server.app.lotoDb
    .prepare(
      'SELECT locker_id, order_id, equip_id, lock_image_path, unlock_user_id FROM lockings WHERE id > ? ORDER BY id',
    )
    .all(seededLockings) as {
    locker_id: number;
    order_id: number;
    equip_id: number | null;
    lock_image_path: string | null;
    unlock_user_id: number | null;
  }[];

describe('the road of one lock', () => {
  beforeEach(() => setUp());

  it('locks through pre-lock, lock command and key status, then reports the photo', async () => {
    const order = await choosePermit('1호 컨베이어 벨트 교체');
    expect(page.orderField.value).toBe('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    expect(page.equipField.value).toBe('[EQ-1001] 1호 컨베이어');
    await connect();
    expect(BleHelper.instance.lockerName).toBe('LOTO-01');
    expect(BleHelper.instance.session.keyStatus.value).toBe(0);

    await page.lock();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'lock popup');
    // MC and KS come from connecting: the model is asked first, then the key status. LOCK adds KC2
    // and one more KS, whose answer is the proof of locking that the lock report waits for.
    expect(commands(L1)).toEqual(['MC', 'KS', 'KC2', 'KS']);
    expect(reportKinds()).toEqual(['connect 200', 'prelock 200', 'lock 200']);
    expect(timers.shortDelays).toEqual([0.2]);
    expect(locker(L1).status).toBe(1);
    // The row must tie together all three choices: the connected locker, the chosen permit and the
    // scanned equipment. Locker and equipment have the expected id 1; the permit id is taken from
    // the server's own answer.
    const [attached] = attachments();
    expect(attached).toMatchObject({ locker_id: 1, order_id: order.orderId, equip_id: 1 });
    expect(attached!.lock_image_path).toMatch(/^photos\/.+\.png$/);
    // The full clear: no link, no permit, no equipment, and the photo file is gone.
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'link dropped');
    expect(page.selectedOrder.value).toBeUndefined();
    expect([page.orderField.value, page.equipField.value]).toEqual(['', '']);
    expect(page.equipImage).toBeUndefined();
    expect((rig.platform.files as MemoryFiles).files.size).toBe(0);
  });

  it('refuses UNLOCK before removal is approved and unlocks once it is', async () => {
    const order = await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    await connect();
    await page.lock();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    // Closes the popup about the lock. Without this the later check for popups.length > 0 would be
    // satisfied by the old message before UNLOCK had been answered.
    confirmPopups();

    // The server knows the permit now: connecting again fills it in.
    await connect();
    expect(page.selectedOrder.value?.orderId).toBe(order.orderId);
    expect([BleHelper.instance.session.keyStatus.value, locker(L1).status]).toEqual([1, 1]);
    await page.unlock();
    await until(() => popups().length > 0, 'unlock answer');
    expect(popupMessages()).toEqual(['제거 승인 전에는 Locker를 해제할 수 없습니다.']);
    expect(BleHelper.instance.connectionState).toBe('disconnected');
    // The refusal has to come from the report alone. The locker must not have received an unlock
    // command, since a shackle opened first could not be taken back by a refused report.
    expect(locker(L1).log.some((e) => e.letters === 'KC' && e.data[0] === KcAction.unlock)).toBe(
      false,
    );
    confirmPopups();

    // Two supervisor calls move the permit on, first its lock step and then its unlock step. Each
    // is checked for code 200 so that a failed approval is not mistaken for a fault in the UNLOCK
    // that follows.
    const supervisor = await signedIn(rig.server, 'supervisor');
    expect((await supervisor.call('POST', `api/v1/order/${order.orderId}/lock`)).body.code).toBe(
      200,
    );
    expect((await supervisor.call('POST', `api/v1/order/${order.orderId}/unlock`)).body.code).toBe(
      200,
    );
    await connect();
    await page.unlock();
    await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked');
    await until(() => locker(L1).status === 0, 'locker open');
    expect(BleHelper.instance.connectionState).toBe('disconnected');
    expect(reportKinds().slice(-2)).toEqual(['connect 200', 'unlock 200']);
  });

  it('locks a permit without equipment without a QR, and its reports carry no equipment', async () => {
    await choosePermit('작업장 조명 교체');
    expect(page.equipField.value).toBe('-');
    await connect();
    await page.lock();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    // The connect row is left out because it is sent for the locker, not for a job. The two
    // remaining rows are prelock and lock, and both must hold null rather than a made-up equipment
    // id.
    expect(
      histories()
        .filter((h) => h.kind !== 'connect')
        .map((h) => h.equip_id),
    ).toEqual([null, null]);
    expect(attachments()[0]!.lock_image_path).toBeNull();
  });
});

describe('LOCK and UNLOCK refusals and the locker state', () => {
  beforeEach(() => setUp());

  // The rows also fix the order of the checks. In the first one permit, equipment and connection
  // are all absent, yet the permit message appears; in the second two are absent and the equipment
  // message wins. The third permit needs no equipment, so just the connection is left.
  it.each([
    ['no permit', async () => {}, '작업허가서를 먼저 선택해 주세요.'],
    [
      'equipment not identified',
      () => choosePermit('1호 컨베이어 벨트 교체'),
      '설비(QR)를 먼저 촬영해 주세요.',
    ],
    ['not connected', () => choosePermit('작업장 조명 교체'), '장치를 먼저 연결해 주세요.'],
  ])('LOCK with %s only shows a toast', async (_case, prepare, message) => {
    await prepare();
    await page.lock();
    expect(toast.current.value?.text).toBe(message);
    expect(reportKinds().filter((k) => !k.startsWith('connect'))).toEqual([]);
  });

  it('UNLOCK while not connected only shows a toast', async () => {
    await page.unlock();
    expect(toast.current.value?.text).toBe('장치를 먼저 연결해 주세요.');
  });

  it('a refused pre-lock shows the server message and sends no lock command', async () => {
    // This permit is past attaching: the server refuses the pre-lock.
    await choosePermit('유압 프레스 금형 교체');
    await scanQr('EQ-1003');
    await connect();
    await page.lock();
    await until(() => popups().length > 0, 'refusal');
    expect(popupMessages()).toEqual(['부착중 상태의 작업허가서에만 Locker를 부착할 수 있습니다.']);
    expect(commands(L1)).toEqual(['MC', 'KS']);
    expect(page.isLockPending).toBe(false);
  });

  it('LOCK before the locker has told its model asks for it again instead of refusing it', async () => {
    await choosePermit('작업장 조명 교체');
    // Silence is set before connecting, so the model request itself goes unanswered.
    // page.connect() is called directly because the connect report waits for the model, and the
    // connect helper would wait in vain for that report.
    locker(L1).setKnobs({ silent: true });
    await page.connect();
    await until(() => UMem.instance.currentLocker !== undefined, 'connected');
    // Nothing the locker said: the state is unknown, not the placeholder LOCKED.
    expect(BleHelper.instance.session.keyStatus.value).toBeUndefined();
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await settle();
    expect(popupMessages()).toEqual([t('locker.silent')]);
    confirmPopups();
    // With the model unknown, LOCK sends the model request again and tells the worker by toast.
    // Together with connecting and the later refresh this makes the three MC entries expected at
    // the end.
    await page.lock();
    expect(toast.current.value?.text).toBe(t('main.modelUnknown'));
    expect(popupMessages()).toEqual([]);
    // Once it speaks, the refresh button finishes the model check and the connect report.
    locker(L1).setKnobs({ silent: false });
    page.refresh();
    await until(() => reportKinds().includes('connect 200'), 'connect report');
    await settle();
    // Both late model answers came: still one key status request and one connect report.
    expect(commands(L1)).toEqual(['MC', 'MC', 'MC', 'KS']);
    expect(reportKinds()).toEqual(['connect 200']);
    expect(BleHelper.instance.session.keyStatus.value).toBe(0);
  });

  it('LOCK before the locker has told its state asks for it instead of reporting', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    // A key status request the locker leaves unanswered, after a move made elsewhere.
    locker(L1).setKnobs({ silent: true });
    // The state is emptied by hand to stand for a locker whose last key status no longer counts.
    // LOCK then asks for it, which is the second KS below, and stops there: no prelock and no KC2
    // until an answer is known.
    BleHelper.instance.session.keyStatus.value = undefined;
    await page.lock();
    expect(toast.current.value?.text).toBe(t('lock.checkState'));
    await settle();
    expect(commands(L1)).toEqual(['MC', 'KS', 'KS']);
    expect(reportKinds()).toEqual(['connect 200']);
  });

  it('a locker that already reports locked is reported at once; a lock never reserved is not recorded', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    // Locked by hand, then the refresh button tells the screen.
    await byHand(L1, 'lock');
    await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
    await settle();
    const before = commands(L1).length;
    // The known state is already 1, so LOCK skips the prelock and the command and sends the lock
    // report straight away. As nothing was reserved beforehand, the server answers 4105 and stores
    // no locking.
    await page.lock();
    await until(() => popups().length > 0, 'the answer');
    expect(reportKinds().slice(-1)).toEqual(['lock 4105']);
    expect(popupMessages()).toEqual([t('answer.4105')]);
    expect(commands(L1).slice(before)).toEqual([]);
    expect(attachments()).toEqual([]);
  });

  it('a refused lock command is told as refused and keeps no lock: a shackle shut later is reported on LOCK only', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    // The knob makes the locker turn down the next command, which is the KC2 of this LOCK. A
    // refusal is an answer, so unlike silence it ends the sequence without a timer and leaves no
    // kept lock. The prelock on the server stays.
    locker(L1).setKnobs({ refuseNext: true });
    await page.lock();
    expect(popupMessages()).toEqual([t('locker.refusedCommand')]);
    expect([page.isLockPending, progressShown()]).toEqual([false, false]);
    expect(page.keptLocks).toEqual([]);
    expect(reportKinds().slice(-1)).toEqual(['prelock 200']);
    confirmPopups();
    // Shut later by other means (another phone's late command, a hand): anyone's lock.
    await byHand(L1, 'lock');
    await settle();
    expect(reportKinds().slice(-1)).toEqual(['prelock 200']);
    // The worker's own LOCK on it completes the reservation.
    await page.lock();
    // The state was 1, so this LOCK sends only the report. It is answered 200, unlike a lock with
    // no prelock before it, because the reservation from the refused attempt still stands on the
    // server.
    await until(() => popupMessages().includes(t('lock.locked')), 'locked');
    expect(reportKinds().slice(-1)).toEqual(['lock 200']);
  });

  it('a locker that never answers the lock command: the wait ends, the duty does not', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    const { locking } = await lockUnheard();
    expect(progressShown()).toBe(true);
    expect(toast.current.value?.text).toBeUndefined();
    // A second tap during the wait is turned away with a toast and does not await the first
    // sequence. If it did, this line would hang, as the timer is fired two lines further down.
    await page.lock();
    expect(toast.current.value?.text).toBe(t('main.busy'));
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await locking;
    expect(progressShown()).toBe(false);
    expect(popupMessages()).toEqual([t('lock.unconfirmed')]);
    // Two states are kept apart: pending means a sequence is waiting now, while a kept lock is the
    // duty to report that outlives it. The first has ended here; the second is what lets the
    // refresh below finish the job.
    expect(page.isLockPending).toBe(false);
    expect(reportKinds()).toEqual(['connect 200', 'prelock 200']);
    confirmPopups();
    // The locker did lock, unheard; once it speaks, the refresh button registers it.
    await until(() => locker(L1).status === 1, 'locked unheard');
    locker(L1).setKnobs({ silent: false });
    // The refresh asks for the key status. The answer 1 meets the kept lock of this locker, and
    // the lock report goes out without another LOCK tap and without a second prelock.
    page.refresh();
    await until(() => popupMessages().includes(t('lock.locked')), 'locked');
    expect(reportKinds()).toEqual(['connect 200', 'prelock 200', 'lock 200']);
  });

  it('a kept lock outlives a reload and is reported on the next start', async () => {
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    await connect();
    await lockUnheard();
    // The app is closed while it waits.
    page.dispose();
    // Server, simulated lockers and stored preferences live on, while the app's own state is
    // rebuilt. The store has to be initialized and the user signed in before openMain, because the
    // new page reads the kept locks of that user when it starts.
    await resetApp();
    await StoreHelper.instance.initialize();
    await signIn(rig.server.base, 'worker');
    locker(L1).setKnobs({ silent: false });
    // No report is called "none", so nothing is held back. The helper is used here just for the
    // list of images that pass through the transport.
    const { images } = holdAnswers('none');
    await openMain();
    expect(page.keptLocks).toEqual([
      expect.objectContaining({ lockerId: 1, equipId: 1, image: photo }),
    ]);
    await connect();
    await until(() => popupMessages().includes(t('lock.locked')), 'locked');
    expect(reportKinds().slice(-2)).toEqual(['connect 200', 'lock 200']);
    expect(images).toEqual([photo]);
    expect(attachments()).toEqual([expect.objectContaining({ locker_id: 1, equip_id: 1 })]);
    setHttpTransport(undefined);
  });

  // The last column lists the lockers still kept after the restart. A committed write is on disk
  // when the call returns; an applied one changes memory first and reaches the disk later. Only
  // the first kind is there when the lock command leaves.
  it.each([
    ["the app's own preferences plugin, which commits", durablePreferences, [1]],
    ['@capacitor/preferences, which applies', capacitorPreferences, []],
  ])(
    'a kept lock outlives the process ending as its lock command leaves, through %s',
    async (_name, plugin, kept) => {
      /** The main screen of a fresh process over the phone's preferences file. */
      const start = async (file: SharedPreferencesFile) => {
        page.dispose();
        await resetApp();
        // The swap comes after resetApp and before the store is initialized, so the new app reads
        // this preferences file from its first access. The other services of the platform are
        // carried over unchanged.
        installPlatform({ ...platform(), boxes: new PreferencesBoxStore(plugin(file)) });
        await StoreHelper.instance.initialize();
        await signIn(rig.server.base, 'worker');
        await openMain();
      };
      const file = new SharedPreferencesFile();
      await start(file);
      await choosePermit('1호 컨베이어 벨트 교체');
      await scanQr('EQ-1001');
      await connect();
      // The process ends with the lock command: the file is what it left on disk then.
      let left: ReadonlyMap<string, string> | undefined;
      const ble = rig.platform.ble;
      const write = ble.write.bind(ble);
      // The original is bound to its object first, because the wrapper takes its place and calls
      // it as a plain function. The hook goes in after connecting, so the MC and KS requests have
      // already passed and the next write is the lock command.
      ble.write = (...args) => {
        // The assignment happens once. Later writes leave the snapshot alone, so it shows the disk
        // as it was before the lock command was handed over, not after the app had caught up.
        left ??= file.onDisk;
        return write(...args);
      };
      await lockUnheard();
      // What the ended process had still to do (its photo) stays out of the next one.
      const ids = () => JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}');
      // Kept locks are stored per user, and 4 is the id under which this worker's rows appear on
      // the server. The photo flag is set after the ids, so seeing it means that the storing has
      // finished.
      await until(() => ids()[4]?.[0]?.photo === true, 'the photo kept');
      await start(new SharedPreferencesFile(left));
      expect(page.keptLocks.map((lock) => lock.lockerId)).toEqual(kept);
    },
  );

  it('the lock command does not wait for the photo to be stored: the ids are, the photo follows', async () => {
    await choosePermit('1호 컨베이어 벨트 교체');
    // A photo taken now, never stored before.
    const fresh = Uint8Array.from(photo);
    // The image is a copy with equal bytes but another identity, so nothing remembered for the
    // shared photo array can stand in for storing it.
    await scanQr('EQ-1001', fresh);
    await connect();
    const stored = () =>
      JSON.parse(UPref.getPlainData(UPrefKey.KEPT_LOCKS) ?? '{}') as Record<string, object[]>;
    const atCommand: object[] = [];
    const ble = rig.platform.ble;
    const write = ble.write.bind(ble);
    ble.write = (...args) => {
      // A snapshot of the store is taken before each write is passed on. The last one belongs to
      // KC2, since the silent locker ends the sequence there, and it shows what a restart could
      // rely on at that moment.
      atCommand.push(stored());
      return write(...args);
    };
    await lockUnheard();
    // The record has the ids but no photo flag yet. Waiting for the photo would delay the command,
    // while sending before the ids are stored could lose the duty to report if the app ended now.
    expect(atCommand.at(-1)).toEqual({
      4: [
        {
          lockerId: 1,
          orderId: expect.any(Number),
          orderName: '1호 컨베이어 벨트 교체',
          equipId: 1,
        },
      ],
    });
    await until(() => (stored()[4]?.[0] as { photo?: true }).photo === true, 'photo kept');
    page.dispose();
    await resetApp();
    await StoreHelper.instance.initialize();
    await signIn(rig.server.base, 'worker');
    await openMain();
    expect(page.keptLocks).toEqual([expect.objectContaining({ lockerId: 1, image: fresh })]);
  });

  it('an approved UNLOCK of a locker already open sends no command and drops the link', async () => {
    await lockedAndApproved();
    // Opened by another hand; the refresh button tells the screen.
    await byHand(L1, 'unlock');
    await until(() => BleHelper.instance.session.keyStatus.value === 0, 'open status');
    await settle();
    const before = commands(L1).length;
    // The server has to record the removal although nothing needs to move. The report is sent as
    // usual, and only after its 200 does the known state 0 decide that no KC1 is needed.
    await page.unlock();
    await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked');
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    expect(commands(L1).slice(before)).toEqual([]);
    expect(reportKinds().slice(-1)).toEqual(['unlock 200']);
  });

  // Columns: the answer to the question, the shackle state afterwards, and the KC1 entries
  // expected. With yes the state goes from 1 to 0 through one command; with no it stays 1 and the
  // log has no KC1.
  it.each([
    ['yes opens it, keeping the link', true, 0, ['KC1']],
    ['no sends nothing', false, 1, []],
  ])(
    'UNLOCK of a locked locker on no permit is answered 4102 and asks first: %s',
    async (_case, yes, statusAfter, sent) => {
      await connect();
      await byHand(L1, 'lock');
      await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
      const unlocking = page.unlock();
      await answerUnrecordedQuestion(yes);
      await unlocking;
      if (yes) expect(popupMessages()).toEqual(['잠금 해제 하였습니다.']);
      await until(() => locker(L1).status === statusAfter, 'the shackle');
      expect(commands(L1).filter((c) => c === 'KC1')).toEqual(sent);
      // An approved removal ends by dropping the link. Opening a lock that the server has no
      // record of does not, whichever way the question is answered.
      expect(BleHelper.instance.connectionState).toBe('connected');
    },
  );
});

/** A lock on the lighting permit, approved for removal, with the locker connected again. */
async function lockedAndApproved() {
  const order = await choosePermit('작업장 조명 교체');
  await connect();
  await page.lock();
  await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
  confirmPopups();
  const supervisor = await signedIn(rig.server, 'supervisor');
  await supervisor.call('POST', `api/v1/order/${order.orderId}/lock`);
  await supervisor.call('POST', `api/v1/order/${order.orderId}/unlock`);
  // A recorded lock clears the screen and drops the link, so a second connection is needed. It
  // also brings the permit back, because the server now knows on which one the locker hangs.
  await connect();
  expect([BleHelper.instance.session.keyStatus.value, locker(L1).status]).toEqual([1, 1]);
}

/** Another hand moves the locker; once it has, the refresh button tells the screen. */
async function byHand(mac: string, action: 'lock' | 'unlock') {
  // The frame goes straight into the simulated locker, not through the app's link, so the page
  // learns of the move only by asking. The wait for the shackle comes before the refresh;
  // otherwise the answer could still tell the old state.
  locker(mac).write('6e400002-b5a3-f393-e0a9-e50e24dcca9e', await kcFrameFor(mac, action));
  await until(() => locker(mac).status === (action === 'lock' ? 1 : 0), 'moved by hand');
  await settle();
  page.refresh();
}

/** A lock or unlock frame addressed to `mac`, as if another phone had sent it. */
async function kcFrameFor(mac: string, action: 'lock' | 'unlock'): Promise<Uint8Array> {
  const frames: Uint8Array[] = [];
  // A real protocol object encrypts the frame, but its link merely collects what would be sent.
  // The frame is built for the address given here, so it fits the locker named by `mac` and not
  // whichever one the app has connected.
  await new EncProtocol({
    cipher: lockerCipher,
    link: () => ({ macAddress: macTextToBytes(mac), sendCmd: async (f) => void frames.push(f) }),
  })[action === 'lock' ? 'requestLock' : 'requestUnlock']();
  return frames[0]!;
}

/**
 * The worker's reservation of LOTO-01 on the lighting permit, released by a supervisor who did
 * not see it open: a lock nobody recorded may be on it, the worker's, whom the server lets open it.
 */
async function releasedFromWorker() {
  const worker = await signedIn(rig.server, 'worker');
  // The prelock makes the worker the one who may have closed the locker, and the release then
  // takes away the reservation. After that a connect report is answered 4102 for this worker and
  // 4107 for another one.
  await report(worker, 'prelock', { lockerId: 1, orderId: demoOrderId('WP-0004') });
  const supervisor = await signedIn(rig.server, 'supervisor');
  await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 });
}

/** Answers the question before opening a lock the server has no record of. */
async function answerUnrecordedQuestion(yes: boolean) {
  // The caller must have started UNLOCK without awaiting it, since the sequence stands still until
  // the question is answered. The popup is looked up by its message because other popups may be
  // open as well.
  await until(() => popupMessages().includes(t('unlock.unrecordedQuestion')), 'the question');
  const question = popups().find((p) => p.message === t('unlock.unrecordedQuestion'))!;
  if (yes) question.okListener();
  else question.cancelListener();
}

describe("the locker's word after a removal", () => {
  beforeEach(() => setUp());

  // The newest locking of the first locker. After an accepted UNLOCK it names the user who removed
  // it; after a word of "not open" that name is null again, so this row shows whether the lock
  // still counts as attached.
  const removal = () =>
    rig.server.app.lotoDb
      .prepare(
        'SELECT unlock_user_id, open_confirm_yn FROM lockings WHERE locker_id = 1 ORDER BY id DESC LIMIT 1',
      )
      .get() as { unlock_user_id: number | null; open_confirm_yn: string | null };
  const words = () =>
    (
      rig.server.app.lotoDb
        .prepare(
          "SELECT kind FROM events WHERE kind IN ('openConfirmed', 'openFailed') ORDER BY id",
        )
        .all() as { kind: string }[]
    ).map((e) => e.kind);

  it('tells the server once the locker has confirmed open', async () => {
    await lockedAndApproved();
    await page.unlock();
    await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked');
    // The word travels in a request of its own, apart from the unlock report, so the popup does
    // not prove that it has arrived. The test waits for the event row itself.
    await until(() => words().length > 0, "the locker's word");
    expect(words()).toEqual(['openConfirmed']);
    expect(removal()).toEqual({ unlock_user_id: 4, open_confirm_yn: 'Y' });
  });

  it('tells the server when the locker refused to open, which holds the lock again until a later UNLOCK opens it', async () => {
    await lockedAndApproved();
    // The refusal applies to the next command only. The server has accepted the removal by then,
    // so the word "not open" has to undo it, or the records would show a free locker that is still
    // shut.
    locker(L1).setKnobs({ refuseNext: true });
    await page.unlock();
    await until(() => words().length > 0, "the locker's word");
    expect(words()).toEqual(['openFailed']);
    expect(locker(L1).status).toBe(1);
    expect(removal()).toEqual({ unlock_user_id: null, open_confirm_yn: null });
    // UNLOCK again: the removal is recorded anew, and the locker opens now.
    confirmPopups();
    page.refresh();
    await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
    await page.unlock();
    await until(() => words().length > 1, "the locker's second word");
    expect(words()).toEqual(['openFailed', 'openConfirmed']);
    expect(removal()).toEqual({ unlock_user_id: 4, open_confirm_yn: 'Y' });
  });

  it('a locker that opens only after the wait: "not open" keeps the lock on record until the next UNLOCK', async () => {
    await lockedAndApproved();
    locker(L1).setKnobs({ silent: true });
    const unlocking = page.unlock();
    await until(() => commands(L1).includes('KC1'), 'unlock command');
    // Ending the wait without an answer counts as not open, although the shackle is opening. The
    // cautious word keeps the lock on record, and the next UNLOCK corrects it.
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await unlocking;
    await until(() => words().length > 0, "the locker's first word");
    expect(words()).toEqual(['openFailed']);
    expect(removal().unlock_user_id).toBeNull();
    // It did open, unheard. Its open state is no removal: that takes the next UNLOCK.
    await until(() => locker(L1).status === 0, 'opened unheard');
    locker(L1).setKnobs({ silent: false });
    confirmPopups();
    page.refresh();
    await until(() => BleHelper.instance.session.keyStatus.value === 0, 'open status');
    await settle();
    expect(words()).toEqual(['openFailed']);
    // The state is known to be 0, so this UNLOCK renews the removal on the server and reports the
    // locker as open without a command. That is why the log still has a single KC1 at the end.
    await page.unlock();
    await until(() => words().length > 1, "the locker's second word");
    expect(words()).toEqual(['openFailed', 'openConfirmed']);
    expect(removal()).toEqual({ unlock_user_id: 4, open_confirm_yn: 'Y' });
    expect(commands(L1).filter((c) => c === 'KC1')).toHaveLength(1);
  });

  it('against a server without the operation the word is dropped without a popup', async () => {
    // The base address leads to a path where the server has no such operation. The call has to
    // finish normally and quietly, because the removal itself was recorded earlier and the worker
    // can do nothing about a lost word.
    await reportUnlockWord(`${rig.server.base}elsewhere/`, 1, true);
    expect(popups()).toEqual([]);
    expect(progressShown()).toBe(false);
  });

  it('a server whose sign-in lists no word is not sent one', async () => {
    // The set holds the extra operations the server offered at sign-in. Emptying it makes the app
    // treat the server as one without them, so the request must be left out altogether, not sent
    // and ignored.
    StoreHelper.instance.serverAdditions = new Set();
    const asked = askedPaths();
    await lockedAndApproved();
    await page.unlock();
    await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked');
    await settle();
    expect(asked.filter((path) => path.includes('unlock/confirm'))).toEqual([]);
    expect(words()).toEqual([]);
  });
});

/** Every path the app asks the server for from now on, its query left out. */
function askedPaths(): string[] {
  // The requests still reach the test server through the real axios adapter; the wrapper merely
  // notes them. The returned array goes on growing, so a test can take it first and read it after
  // the sequence.
  const http = axios.getAdapter('http') as AxiosAdapter;
  const paths: string[] = [];
  setHttpTransport((config) => {
    paths.push(config.url!.split('?')[0]!);
    return http(config);
  });
  return paths;
}

describe("a kept lock ends on the locker's evidence", () => {
  beforeEach(() => setUp());

  /**
   * LOCK on the lighting permit whose lock command the locker carries out unheard: the lock is
   * kept. `shut` false: opened again by another hand before anyone hears of it.
   */
  async function keptUnheard({ shut = true } = {}) {
    const order = await choosePermit('작업장 조명 교체');
    await connect();
    // The lock command goes out and stays unanswered until the timer ends the wait, which leaves a
    // kept lock behind. Waiting for state 1 afterwards matters, since the simulated shackle may
    // still be on its way when the app has given up.
    const { locking } = await lockUnheard();
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await locking;
    confirmPopups();
    expect(page.keptLocks).toEqual([expect.objectContaining({ lockerId: 1 })]);
    await until(() => locker(L1).status === 1, 'locked unheard');
    if (!shut) {
      // The opposite command is written directly and no refresh follows, unlike in byHand. The
      // page must not hear of the opening here, because the tests using this want to choose when
      // it does.
      locker(L1).write('6e400002-b5a3-f393-e0a9-e50e24dcca9e', await kcFrameFor(L1, 'unlock'));
      await until(() => locker(L1).status === 0, 'opened unheard');
    }
    locker(L1).setKnobs({ silent: false });
    return order;
  }
  // Reservations still open on the server. A prelock creates one, and it should be gone once the
  // locker has proved to be open and the app has told the server so.
  const reservations = () =>
    rig.server.app.lotoDb.prepare('SELECT locker_id, user_id FROM reservations').all();

  it('the open locker on a later link ends the kept lock and the reservation', async () => {
    await keptUnheard({ shut: false });
    expect(reservations()).toEqual([{ locker_id: 1, user_id: 4 }]);
    // The open state heard on the lock command's own link may be older than the command.
    page.refresh();
    await settle();
    expect(page.keptLocks).toHaveLength(1);
    // Connecting again gives a key status asked for after the lock command had been settled one
    // way or the other. An open answer on this link is therefore proof that no lock is waiting to
    // be reported, and both the kept lock and the reservation can go.
    await connect();
    await until(() => page.keptLocks.length === 0, 'the kept lock ended');
    await until(() => reservations().length === 0, 'the reservation ended');
    expect(page.duties.waitingLine.value).toBe('');
    expect(UPref.getPlainData(UPrefKey.KEPT_LOCKS)).toBe('{}');
  });

  it('a server whose sign-in lists no reservations is not told: the lock is forgotten here', async () => {
    await keptUnheard({ shut: false });
    // Changed after sign-in and after the page was opened, so the page must look at the set at the
    // moment it ends the kept lock. The local record goes even though the server cannot be told.
    StoreHelper.instance.serverAdditions = new Set();
    const asked = askedPaths();
    await connect();
    await until(() => page.keptLocks.length === 0, 'the kept lock ended');
    await settle();
    expect(asked.filter((path) => path.includes('reservation'))).toEqual([]);
  });

  it('LOCK for another permit on the kept lock is refused, naming the kept one', async () => {
    await keptUnheard();
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    const sent = histories().length;
    // Permit, equipment and connection are all in order, so the kept lock is the one thing in the
    // way. Going on would reserve the locker for the second permit while the first lock on it is
    // still unreported.
    await page.lock();
    expect(popupMessages()).toEqual([t('lock.keptForOtherPermit', { name: '작업장 조명 교체' })]);
    expect(histories()).toHaveLength(sent);
    expect(commands(L1).filter((c) => c === 'KC2')).toHaveLength(1);
  });

  it('after a reload, a line names each lock still waiting for its report', async () => {
    await keptUnheard();
    page.dispose();
    await resetApp();
    await StoreHelper.instance.initialize();
    await signIn(rig.server.base, 'worker');
    await openMain();
    // The text names the locker together with its permit. Both come from what was stored before
    // the reload, as the new page has neither a connection nor a chosen permit.
    expect(page.duties.waitingLine.value).toBe(
      t('main.pendingLock', { lockers: 'LOTO-01 (작업장 조명 교체)' }),
    );
  });

  it('a moving shackle is asked until it settles, and LOCK goes on from where it ended', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    await byHand(L1, 'lock');
    // Another phone's unlock is under way.
    rig.field.timing.movingMs = 40;
    locker(L1).write('6e400002-b5a3-f393-e0a9-e50e24dcca9e', await kcFrameFor(L1, 'unlock'));
    page.refresh();
    // State 2 stands for a shackle between open and locked. The slowed movement of 40 ms keeps it
    // there long enough for the refresh to catch it.
    await until(() => BleHelper.instance.session.keyStatus.value === 2, 'moving');
    const locking = page.lock();
    await until(() => locker(L1).status === 0, 'the shackle at rest');
    rig.field.timing.movingMs = 0;
    // Firing the pause makes the page ask for the state again. The shackle has come to rest at 0
    // meanwhile, so LOCK goes the full way with a prelock and a command. A state of 1 would have
    // led straight to the lock report.
    timers.fire(SETTLE_PAUSE_MS);
    await locking;
    await until(() => popupMessages().includes(t('lock.locked')), 'locked');
    expect(reportKinds().slice(-2)).toEqual(['prelock 200', 'lock 200']);
  });
});

describe('the pending lock belongs to its locker', () => {
  beforeEach(() => setUp());

  it('a key status from another locker does not complete it; its own locker does later', async () => {
    const order = await choosePermit('작업장 조명 교체');
    await connect(L1);
    // The first locker takes the lock command but never acknowledges it, then goes away.
    const { locking } = await lockUnheard();
    expect(page.isLockPending).toBe(true);
    // No timer is fired after this. The sequence has to end through the lost link itself,
    // otherwise awaiting it would hang the test.
    locker(L1).dropLink();
    // The wait ends with its link, at once.
    await locking;
    expect([page.isLockPending, progressShown()]).toEqual([false, false]);
    expect(popupMessages()).toEqual([t('lock.linkLost')]);
    confirmPopups();
    // Connect looks for lockers by what they advertise. Silencing the name of one locker steers
    // the next connection to the other, and the flags are swapped later to lead back.
    locker(L1).setKnobs({ silent: false, advertiseName: false });

    // Another locker, still open, reports its key status: no lock report for it.
    await connect(L2);
    expect(BleHelper.instance.session.keyStatus.value).toBe(0);
    expect(page.keptLocks).toEqual([expect.objectContaining({ lockerId: 1 })]);
    // The words are matched from their start, so "prelock 200" from the first locker does not
    // count. What must be missing is a lock report set off by the second locker's key status.
    expect(reportKinds().filter((k) => k.startsWith('lock'))).toEqual([]);
    // It hangs on another permit, which takes the place of the chosen one.
    expect(popupMessages()).toEqual([lockerPermitMessage('유압 프레스 금형 교체')]);
    confirmPopups();

    // Back to the first one, which did lock: its key status completes the lock.
    locker(L1).setKnobs({ advertiseName: true });
    locker(L2).setKnobs({ advertiseName: false });
    // The chosen permit has changed since LOCK was pressed. The kept lock carries its own permit
    // id, so the report goes to the original order and not to the one now on the screen.
    await connect(L1);
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    expect(attachments()).toEqual([
      expect.objectContaining({ locker_id: 1, order_id: order.orderId }),
    ]);
    expect(locker(L2).log.some((e) => e.letters === 'KC')).toBe(false);
  });

  it('a lock on another locker meanwhile keeps the first one due', async () => {
    const order = await choosePermit('작업장 조명 교체');
    await connect(L1);
    // The first locker locks unheard: its lock command's wait ends without its word.
    const { locking } = await lockUnheard();
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await locking;
    confirmPopups();
    page.onCloseTap();

    // A second locker, free and open, is locked on the same permit, and recorded.
    const db = rig.server.app.lotoDb;
    // The second locker is attached in the fixture. To make it free, its locking is marked as
    // removed, the flag on the locker is cleared, and byHand opens the simulated shackle. All
    // three have to agree, or the prelock or the state check would stop the test.
    db.prepare(
      "UPDATE lockings SET unlock_user_id = lock_user_id, unlock_reg_date = '2025-06-15 13:00:00' WHERE locker_id = 2",
    ).run();
    db.prepare("UPDATE lockers SET locked_yn = 'N' WHERE id = 2").run();
    await byHand(L2, 'unlock');
    locker(L1).setKnobs({ advertiseName: false });
    await connect(L2);
    await page.lock();
    await until(() => popupMessages().includes(t('lock.locked')), 'second locker locked');
    confirmPopups();
    expect(page.keptLocks).toEqual([expect.objectContaining({ lockerId: 1 })]);

    // The first locker speaks again: its own lock is reported.
    locker(L1).setKnobs({ silent: false, advertiseName: true });
    locker(L2).setKnobs({ advertiseName: false });
    await connect(L1);
    await until(() => popupMessages().includes(t('lock.locked')), 'first locker locked');
    // Rows come in the order of recording, so the second locker is first although the first one
    // closed earlier. Its report could go out only once it had been heard.
    expect(attachments()).toEqual([
      expect.objectContaining({ locker_id: 2, order_id: order.orderId }),
      expect.objectContaining({ locker_id: 1, order_id: order.orderId }),
    ]);
    expect(page.keptLocks).toEqual([]);
  });
});

/** Holds the server's answers to `kind` reports until `release` is called. */
function holdAnswers(kind: string) {
  const http = axios.getAdapter('http') as AxiosAdapter;
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before it can be returned; the exclamation
  // mark on its declaration tells the compiler so. Once released, the promise stays resolved and
  // later reports of this kind pass without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  const images: Uint8Array[] = [];
  setHttpTransport(async (config) => {
    // Images are gathered from each request whatever its kind, and copied into byte arrays so that
    // they can be compared with the original photo.
    const image = sentForm(config)?.get('image');
    if (image) images.push(new Uint8Array(image));
    const response = await http(config);
    // The request has already reached the server when its answer is held, so the database shows
    // the result while the app still waits. The slash in the comparison matters: "history/lock"
    // does not match "history/prelock" or "history/unlock".
    if (config.url!.endsWith(`history/${kind}`)) await held;
    return response;
  });
  return { release, images };
}

describe('overlapping sequences and late answers', () => {
  beforeEach(() => setUp());
  afterEach(() => setHttpTransport(undefined));

  it('LOCK and UNLOCK refuse to start while a lock is under way', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    // Silence begins after connecting, so model and key status are known and LOCK gets as far as
    // its command. The first UNLOCK tap meets it during the prelock, the later ones while it waits
    // for the locker.
    locker(L1).setKnobs({ silent: true });
    const locking = page.lock();
    await page.unlock();
    expect(toast.current.value?.text).toBe(t('main.busy'));
    await until(() => commands(L1).includes('KC2'), 'lock command');
    // The overlay tapped away: the lock command still waits for this locker's key status.
    for (const tap of [() => page.unlock(), () => page.lock()]) {
      // The previous toast has the same text. Without dismissing it first, the check would pass
      // even if the tap had shown nothing.
      toast.dismiss();
      await tap();
      expect(toast.current.value?.text).toBe(t('main.busy'));
    }
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await locking;
    expect(reportKinds()).toEqual(['connect 200', 'prelock 200']);
  });

  /** Connects L1, which the server last knew locked, with the connect answer (4102) held. */
  async function connectHeldAt4102() {
    await releasedFromWorker();
    // The hold must be in place before connecting, because the report goes out as part of it. The
    // function returns with the answer still held, and the caller decides when to release it.
    const held = holdAnswers('connect');
    await page.connect();
    await until(() => reportKinds().includes('connect 4102'), 'connect answered');
    await until(() => commands(L1).includes('KS'), 'key status asked');
    await settle();
    return held;
  }

  it('LOCK waits for the connect report, whose 4102 opens nothing', async () => {
    await choosePermit('작업장 조명 교체');
    const { release } = await connectHeldAt4102();
    await page.lock();
    expect(toast.current.value?.text).toBe(t('main.busy'));
    release();
    await settle();
    // The 4102 says that an unrecorded lock may be on the locker. On a connect report it must not
    // open anything, so the log still ends with the KS of the connection.
    expect(commands(L1)).toEqual(['MC', 'KS']);
    expect(reportKinds().slice(-1)).toEqual(['connect 4102']);
  });

  it('after an unlock command LOCK asks the locker again instead of reporting its old state', async () => {
    await choosePermit('작업장 조명 교체');
    const { release } = await connectHeldAt4102();
    release();
    await byHand(L1, 'lock');
    await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
    locker(L1).setKnobs({ silent: true });
    // Not awaited, because the locker is silent and UNLOCK would not end before the timer is
    // fired. The LOCK taps in between need it to be still running.
    void page.unlock();
    await answerUnrecordedQuestion(true);
    await until(() => commands(L1).includes('KC1'), 'unlock command of the 4102');
    await settle();
    toast.dismiss();
    await page.lock();
    // The unlock command's answer is still awaited.
    expect(toast.current.value?.text).toBe(t('main.busy'));
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await settle();
    expect(popupMessages()).toEqual([t('locker.silent')]);
    confirmPopups();
    toast.dismiss();
    await page.lock();
    // Once an unlock command has been sent, the state 1 heard before it no longer counts.
    // Reporting from it could record a lock on an open shackle, so LOCK asks again, and no lock
    // report appears in the list below.
    expect(toast.current.value?.text).toBe(t('lock.checkState'));
    await settle();
    expect(reportKinds().slice(-2)).toEqual(['connect 4102', 'unlock 4102']);
  });

  it('a late 4102 of an earlier link sends nothing to the locker connected again', async () => {
    await connect();
    await byHand(L1, 'lock');
    await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
    const { release } = holdAnswers('unlock');
    const unlocking = page.unlock();
    await until(() => reportKinds().includes('unlock 4102'), 'unlock answered');
    locker(L1).dropLink();
    // The same locker is connected, but over a new link. Comparing addresses would not be enough
    // for the late answer; it has to belong to the link on which UNLOCK was pressed.
    await connect();
    page.refresh();
    await settle();
    release();
    await unlocking;
    await settle();
    // The one KC2 was written by byHand. A KC1 here would mean that the answer to the earlier link
    // had opened the locker.
    expect(commands(L1).filter((c) => c.startsWith('KC'))).toEqual(['KC2']);
    expect(locker(L1).status).toBe(1);
    // The verdict is told, without a command: the worker is asked to connect again.
    expect(popupMessages()).toEqual([t('locker.linkLost')]);
  });

  it('a late refusal that drops the link leaves the locker connected since alone', async () => {
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    await connect();
    await page.lock();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    confirmPopups();
    await connect();
    // The locker hangs on the first permit, so choosing another one makes the server refuse UNLOCK
    // with 4101. Such a refusal normally drops the link.
    await choosePermit('작업장 조명 교체');
    const { release } = holdAnswers('unlock');
    const unlocking = page.unlock();
    await until(() => reportKinds().includes('unlock 4101'), 'unlock refused');
    locker(L1).dropLink();
    locker(L1).setKnobs({ advertiseName: false });
    await connect(L2);
    release();
    await unlocking;
    // The link being dropped is no longer the one the refusal belongs to. The second locker has to
    // stay connected and its permit has to stay on the screen, while the worker is still told
    // about the refusal.
    expect(BleHelper.instance.connectionState).toBe('connected');
    expect(UMem.instance.currentLocker?.macAddr).toBe(L2);
    expect(page.orderField.value).not.toBe('');
    expect(popupMessages()).toEqual([
      lockerPermitMessage('유압 프레스 금형 교체'),
      '다른 작업허가서에 부착된 Locker 입니다.',
    ]);
  });

  it('an answer after the screen has gone does nothing', async () => {
    await connect();
    await byHand(L1, 'lock');
    await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
    const { release } = holdAnswers('unlock');
    const unlocking = page.unlock();
    await until(() => reportKinds().includes('unlock 4102'), 'unlock answered');
    // The page goes while its UNLOCK waits for the server. The released answer must find it gone:
    // it may neither open a popup over another screen nor send KC1, and the sequence still has to
    // end.
    page.dispose();
    release();
    await unlocking;
    expect(popupMessages()).toEqual([]);
    expect(commands(L1).filter((c) => c === 'KC1')).toEqual([]);
  });

  it('the pending lock reports the photo it was accepted with', async () => {
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    await connect();
    const { images } = holdAnswers('none');
    const { locking } = await lockUnheard();
    // The equipment photographed again while the locker keeps quiet.
    const rescanned = page._scanEquipQR();
    await answerScreen('/qr_scan', { qr: 'EQ-1001', image: Uint8Array.of(9, 9, 9) });
    await rescanned;
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await locking;
    confirmPopups();
    locker(L1).setKnobs({ silent: false });
    page.refresh();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    // One image and exactly the first one. Reading the page's current photo when the report is
    // sent would give the three bytes of the second scan instead.
    expect(images).toEqual([photo]);
  });
});

describe("success only on the locker's word, and every wait ends", () => {
  beforeEach(() => setUp());
  afterEach(() => setHttpTransport(undefined));

  // Columns: the text for the title, the locker's fault, the shackle state afterwards, and the
  // message. After a failed write the state stays 1, as the command did not arrive; a silent
  // locker does open and ends at 0.
  it.each([
    // A write that failed never reached the locker; a silent one may have opened unseen.
    [
      'fails the write of the unlock command',
      { failNextWrite: true },
      1,
      t('unlock.recordedLinkLost'),
    ],
    ['keeps silent after the unlock report', { silent: true }, 0, t('unlock.notConfirmed')],
  ])(
    'an accepted unlock whose locker %s is not called done, and UNLOCK again opens it',
    async (_case, knobs, statusAfter, told) => {
      await lockedAndApproved();
      locker(L1).setKnobs(knobs);
      const unlocking = page.unlock();
      // Either the failed write has ended the wait already, or it waits for its limit.
      const waiting = () => timers.waiting.some((e) => e.ms === LOCKER_ANSWER_LIMIT_MS);
      await until(() => popups().length > 0 || waiting(), 'the wait for the locker');
      timers.fire(LOCKER_ANSWER_LIMIT_MS);
      await unlocking;
      expect(popupMessages()).toEqual([told]);
      await until(() => locker(L1).status === statusAfter, 'the shackle at rest');
      confirmPopups();

      // "Not open" holds the lock on record again: the next UNLOCK removes it anew.
      locker(L1).setKnobs({ silent: false });
      const unlocks = () => commands(L1).filter((c) => c === 'KC1').length;
      const before = unlocks();
      // The state also tells how many further commands are due. At 1 the worker connects again and
      // UNLOCK sends one more KC1; at 0 UNLOCK first asks for the state, finds it open and sends
      // none. The count checked at the end is therefore `before + statusAfter`.
      if (statusAfter === 1) {
        // The failed write dropped the link.
        await connect();
      } else {
        // The command left the lock state unknown: the first UNLOCK asks the locker.
        await page.unlock();
        expect(toast.current.value?.text).toBe(t('lock.checkState'));
        await settle();
      }
      await page.unlock();
      await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked');
      await until(() => locker(L1).status === 0, 'open');
      // Only a locker still shut is sent the command again.
      expect(unlocks()).toBe(before + statusAfter);
      expect(reportKinds().at(-1)).toBe('unlock 200');
    },
  );

  it('a server that never answers ends LOCK in the message of the phone network and frees it', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    const http = axios.getAdapter('http') as AxiosAdapter;
    let stalled = 0;
    setHttpTransport(async (config) => {
      // Only the prelock is cut off; other requests go to the server as usual. The thrown error
      // has the code axios uses for its time limit, so the page takes the same path as with a
      // server that does not answer, without the wait.
      if (!config.url!.endsWith('history/prelock')) return http(config);
      stalled++;
      // What the client's own time limit gives when no answer comes.
      throw new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config);
    });
    await page.lock();
    expect(stalled).toBe(1);
    expect(popups().map((p) => [p.title, p.message])).toEqual([
      [t('network.errorTitle'), t('network.noAnswer')],
    ]);
    expect(progressShown()).toBe(false);
    confirmPopups();
    setHttpTransport(undefined);
    toast.dismiss();
    await page.lock();
    await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    // The toast was dismissed just before the second LOCK. A remaining busy state from the failed
    // attempt would have shown its toast here instead of letting the lock through.
    expect(toast.current.value).toBeUndefined();
  });

  it.each([
    ['lock', 'Locked', t('lock.recordedLinkLost')],
    ['unlock', 'Unlock', t('unlock.recordedLinkLost')],
  ])(
    'an accepted %s report whose link dropped on the way is told, without a command',
    async (kind, _word, message) => {
      if (kind === 'unlock') await lockedAndApproved();
      else {
        await choosePermit('작업장 조명 교체');
        await connect();
        // A pre-lock accepted, its command refused, then the shackle closed by hand.
        locker(L1).setKnobs({ refuseNext: true });
        // The refused command leaves the prelock standing. With the shackle then closed by hand,
        // the next LOCK sends its report at once and is answered 200, which gives an accepted
        // report with no lock command behind it.
        await page.lock();
        confirmPopups();
        await byHand(L1, 'lock');
        await until(() => BleHelper.instance.session.keyStatus.value === 1, 'locked status');
      }
      // Earlier steps have put KC commands into the log already, so the number before the report
      // is kept. It has to be the same at the end: with the link gone, an accepted report may lead
      // to a message but not to a command.
      const moves = commands(L1).filter((c) => c.startsWith('KC')).length;
      const { release } = holdAnswers(kind);
      const sequence = kind === 'lock' ? page.lock() : page.unlock();
      await until(() => reportKinds().includes(`${kind} 200`), 'report accepted');
      locker(L1).dropLink();
      await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
      release();
      await sequence;
      expect(popupMessages()).toEqual([message]);
      expect(commands(L1).filter((c) => c.startsWith('KC'))).toHaveLength(moves);
    },
  );
});

describe('connecting', () => {
  it('reports a locker of another model as unusable, without a connect report', async () => {
    // The field holds just this locker, so Connect cannot pick another one. page.connect() is used
    // directly because a locker with an unusable model gets no connect report to wait for.
    await setUp(demoLockers.filter((l) => l.macAddr === L5));
    await choosePermit('작업장 조명 교체');
    await page.connect();
    await until(() => popups().length > 0, 'popup');
    expect(popupMessages()).toEqual(['사용할 수 없는 Locker 입니다.']);
    expect(progressShown()).toBe(false);
    // The back key cannot close it: only its button, which drops the link.
    appNavigator.back();
    expect(popupMessages()).toEqual([t('locker.unusable')]);
    // Even with its key status known, LOCK and UNLOCK refuse it.
    page.refresh();
    await until(() => commands(L5).includes('KS'), 'key status');
    await settle();
    await page.lock();
    await page.unlock();
    // One message comes from connecting and one each from LOCK and UNLOCK, as the first popup has
    // not been closed in between. The model check comes before anything that depends on the key
    // status.
    expect(popupMessages()).toEqual(Array(3).fill(t('locker.unusable')));
    expect(commands(L5).filter((c) => c.startsWith('KC'))).toEqual([]);
    confirmPopups();
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    expect(page.orderField.value).toBe('작업장 조명 교체');
    expect(reportKinds()).toEqual([]);
  });

  it('takes the permit of an attached locker, and says so when it replaces the chosen one', async () => {
    await setUp(demoLockers.filter((l) => l.macAddr === L2));
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    await connect(L2);
    expect(page.orderField.value).toBe('유압 프레스 금형 교체');
    // The equipment and its photo were the other permit's: they go with it.
    expect([page.equipField.value, page.selectedEquip.value, page.equipImage]).toEqual([
      '',
      undefined,
      undefined,
    ]);
    expect(popupMessages()).toEqual([lockerPermitMessage('유압 프레스 금형 교체')]);
    // With no permit chosen, the locker's fills it in without a word.
    confirmPopups();
    page.onCloseTap();
    // Closing the connection keeps the permit, so it has to be cleared separately to reach a
    // screen with none chosen.
    page._clearOrder();
    await connect(L2);
    expect(page.orderField.value).toBe('유압 프레스 금형 교체');
    expect(popupMessages()).toEqual([]);
  });

  it('a connect report answered 4102 opens nothing, and someone else is told the lock is not on record', async () => {
    await setUp();
    await releasedFromWorker();
    await connect(L1);
    await settle();
    expect(popupMessages()).toEqual([]);
    expect(commands(L1)).toEqual(['MC', 'KS']);
    expect(reportKinds().slice(-1)).toEqual(['connect 4102']);
    page.dispose();
    await resetApp();
    await StoreHelper.instance.initialize();
    // The released reservation belonged to the first worker. This user has no part in it, so the
    // same connect report is now answered 4107 and told in a popup instead of passing quietly.
    await signIn(rig.server.base, 'worker2');
    await openMain();
    await connect(L1);
    await until(() => popups().length > 0, 'the refusal');
    expect(popupMessages()).toEqual([t('answer.4107')]);
    expect(commands(L1).filter((c) => c.startsWith('KC'))).toEqual([]);
  });

  it('tells when no locker of the table is in range', async () => {
    // A locker is in the field, but it is not in the table of lockers this user may use. Connect
    // passes it over and the search ends as if nothing had been found.
    await setUp(demoLockers.filter((l) => l.macAddr === L4));
    await page.connect();
    expect(toast.current.value?.text).toBe('Locker를 찾을 수 없습니다.');
    expect(progressShown()).toBe(false);
  });

  it('names a failed connection instead of leaving the overlay up', async () => {
    // The field starts without lockers, and a plain device takes the address and name of the first
    // one. The scan accepts it, and the failure comes only when the expected service is missing
    // from the open link.
    await setUp([]);
    // Something with the first locker's address but no serial service.
    rig.field.others.push(new PlainPeripheral(L1, 'LOTO-01', [service('180d', ['2a37'])]));
    await page.connect();
    expect(progressShown()).toBe(false);
    expect(popupMessages()).toEqual([t('locker.connectFailed')]);
    // Not left half-open: the platform link is closed too, and the screen knows no locker.
    expect([BleHelper.instance.linked, BleHelper.instance.connectionState]).toEqual([
      false,
      'disconnected',
    ]);
    confirmPopups();
    await page.unlock();
    expect(toast.current.value?.text).toBe('장치를 먼저 연결해 주세요.');
  });

  it('names a platform error while connecting', async () => {
    await setUp();
    // Bluetooth is switched off as soon as the scan has its first result, which is after the
    // search has begun and before the link is up. Empty lists are passed over, and the
    // subscription ends before the switch so that it acts once.
    const stop = UMem.instance.scanResults.subscribe(() => {
      if (UMem.instance.scanResults.value.length === 0) return;
      stop();
      rig.field.bluetooth.value = { ...rig.field.bluetooth.value, on: false };
    });
    await page.connect();
    expect(progressShown()).toBe(false);
    // In the worker's words: the platform's own text goes to the log only.
    expect(popupMessages()).toEqual([t('locker.connectFailed')]);
  });

  it('tells that Bluetooth switched off ended the link, once, and keeps the job', async () => {
    await setUp();
    await choosePermit('작업장 조명 교체');
    await connect(L1);
    rig.field.bluetooth.value = { ...rig.field.bluetooth.value, on: false };
    await until(() => popupMessages().length > 0, 'message');
    // Waiting for the first message alone would not show a second one. After settling, the list
    // must still have a single entry, though both the lost link and the Bluetooth state could give
    // rise to one.
    await settle();
    expect(popupMessages()).toEqual([t('main.bluetoothOffLink')]);
    expect(BleHelper.instance.connectionState ?? 'disconnected').toBe('disconnected');
    expect(page.orderField.value).toBe('작업장 조명 교체');
  });

  it('tells that Bluetooth is off before Connect or SEARCH looks for lockers', async () => {
    await setUp();
    rig.field.bluetooth.value = { ...rig.field.bluetooth.value, on: false };
    await page.connect();
    expect(progressShown()).toBe(false);
    expect(popupMessages()).toEqual([t('main.bluetoothOff')]);
    confirmPopups();
    // The search ends when its popup closes, so it is not awaited yet. The popup's `opened` is
    // called by the test, as no view is drawn here that would do it.
    const searched = page.scanDevice();
    await until(() => dialogsOf(ScanDevicePopup.kind).length === 1, 'scan popup');
    const popup = dialogsOf(ScanDevicePopup.kind)[0]!.values;
    await popup.opened();
    expect(popup.notice.value).toBe(t('scan.bluetoothOff'));
    expect(popup.results.value).toEqual([]);
    popup.close();
    await searched;
  });

  it('SEARCH refuses a locker outside the table and connects one inside it', async () => {
    await setUp();
    // Plays the whole way through the search: the popup, the choice of a result, and the question
    // that names the locker. The button is found by its caption, and awaiting the search last
    // covers the connection attempt too.
    const pick = async (mac: string) => {
      const searched = page.scanDevice();
      await until(() => dialogsOf(ScanDevicePopup.kind).length === 1, 'scan popup');
      const popup = dialogsOf(ScanDevicePopup.kind)[0]!.values;
      await popup.opened();
      popup.choose(popup.results.value.find((r) => r.device.remoteId === mac)!);
      const confirm = dialogsOf<AlertDialogValues>(alertDialogKind)[0]!.values;
      expect(confirm.message).toBe(`선택한 Locker\n[${locker(mac).name}]로\n연결 하시겠습니까?`);
      confirm.buttons.find((b) => b.caption === '연결')!.onPress();
      await searched;
    };
    await pick(L4);
    expect(popupMessages()).toEqual(['권한이 없거나\n등록되지 않은 Locker 입니다.']);
    expect(BleHelper.instance.connectionState ?? 'disconnected').toBe('disconnected');
    confirmPopups();
    await pick(L2);
    // A single report in total. The refused locker must have been stopped before connecting, or
    // its attempt would have left a row as well.
    await until(() => reportKinds().length === 1, 'connect report');
    expect(UMem.instance.currentLocker?.macAddr).toBe(L2);
  });

  it('hears a link lost while the first fix is still being sought', async () => {
    await setUp();
    page.dispose();
    const location = rig.platform.location;
    const fixOf = location.getCurrentFix.bind(location);
    let giveFix!: () => void;
    const fixAsked = new Promise<void>((resolve) => (giveFix = resolve));
    location.getCurrentFix = async () => {
      await fixAsked;
      return fixOf();
    };
    // Opening stays unfinished because the location is held back, but the page variable already
    // points to the new page. Connecting now shows that listening to the link does not depend on
    // the fix having arrived.
    const opened = openMain();
    await until(() => UMem.instance.authLockers.size > 0, "the user's lockers");
    await page.connect();
    await until(() => UMem.instance.currentLocker !== undefined, 'connected');
    locker(L1).dropLink();
    expect(UMem.instance.currentLocker).toBeUndefined();
    giveFix();
    await opened;
  });

  it('a dropped link and the close button keep the permit; administration empties it', async () => {
    await setUp();
    await choosePermit('작업장 조명 교체');
    await connect();
    locker(L1).dropLink();
    expect(UMem.instance.currentLocker).toBeUndefined();
    expect(page.orderField.value).toBe('작업장 조명 교체');
    await connect();
    page.onCloseTap();
    expect(page.orderField.value).toBe('작업장 조명 교체');
    // Not awaited, as it ends when the administration screen returns. Until then the permit is
    // cleared and the page is off the list of Bluetooth listeners; afterwards it must be back on
    // it, or later lockers would go unheard.
    const admin = page.openAdmin();
    expect(page.orderField.value).toBe('');
    expect(BleHelper.instance.delegates?.has(page)).toBe(false);
    await answerScreen('/admin', undefined);
    await admin;
    expect(BleHelper.instance.delegates?.has(page)).toBe(true);
  });
});

describe('permit and equipment', () => {
  beforeEach(() => setUp());

  it('backing out of the work list clears the permit and the equipment', async () => {
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    const chosen = page._selectWorkOrder();
    await answerScreen('/work_list', undefined);
    await chosen;
    expect([page.orderField.value, page.equipField.value]).toEqual(['', '']);
    expect(page.selectedEquip.value).toBeUndefined();
  });

  it('a permit without equipment only toasts on the equipment field', async () => {
    await choosePermit('작업장 조명 교체');
    page.onEquipTap();
    expect(toast.current.value?.text).toBe('작업허가서에 설비가 지정되지 않았습니다.');
    // The tap must not have opened the scanner, so the main screen is still on top.
    expect(appNavigator.topScreen?.path).toBe('/main');
  });

  it('a QR of other equipment offers a retry that scans again', async () => {
    await choosePermit('유압 프레스 실린더 정비');
    await scanQr('EQ-1004');
    expect(page.equipField.value).toBe('[EQ-1004] 공기 압축기');
    // This code is the beginning of the one accepted before. It has to be refused, which shows
    // that codes are compared whole and not by their start.
    await scanQr('EQ-100');
    expect(page.equipField.value).toBe('');
    const [popup] = popups();
    expect(popup).toMatchObject({
      title: 'QR',
      message: t('main.wrongEquipment'),
      ok: '다시시도',
      canPop: false,
    });
    // The retry starts a new scan from within the popup, so there is no promise to await. The test
    // answers the scanner screen and then waits for the field to fill. EQ-1003 is accepted as
    // well, as this permit covers more than one piece of equipment.
    popup!.okListener();
    await answerScreen('/qr_scan', { qr: 'EQ-1003', image: photo });
    await until(() => page.equipField.value !== '', 'equipment');
    expect(page.equipField.value).toBe('[EQ-1003] 유압 프레스');
    expect(popups()).toEqual([]);
  });

  // Builds a tag with one text record for each code given. The write function exists to satisfy
  // the type; these tests only read.
  const tag = (...codes: string[]): NfcTag => ({
    ndef: {
      isWritable: true,
      cachedMessage: { records: codes.map((c) => ndefTextRecord(c)) },
      write: async () => {},
    },
  });

  it('takes NFC tags one second apart and checks each code', async () => {
    await choosePermit('유압 프레스 실린더 정비');
    clock += 1_500;
    page.onTag(tag('EQ-1003'));
    await until(() => page.equipField.value !== '', 'equipment');
    expect(page.equipField.value).toBe('[EQ-1003] 유압 프레스');
    // Half a second after the accepted tag, the next one is dropped without a popup even though
    // its code is wrong. A further second later the same tag is looked at, refused, and empties
    // the field.
    clock += 500;
    page.onTag(tag('EQ-1008'));
    expect(popups()).toEqual([]);
    clock += 1_000;
    page.onTag(tag('EQ-1008'));
    expect(popups()).toMatchObject([
      { title: 'QR', message: t('main.wrongEquipment'), isOneButton: true },
    ]);
    expect(page.equipField.value).toBe('');
  });

  it('asks for a permit before an NFC tag', () => {
    clock += 2_000;
    page.onTag(tag('EQ-1001'));
    expect(toast.current.value?.text).toBe('작업허가서를 먼저 선택해 주세요.');
  });

  // The first byte of a text record gives the length of the language code, and the text starts
  // after it. With 0x02, two bytes are skipped and 0x41 0x31 gives "A1"; with 0x00 nothing is
  // skipped. In the last row each byte becomes one character, so 0xc3 0xa9 gives two characters,
  // not one.
  it.each([
    ['language "en"', [0x02, 0x65, 0x6e, 0x41, 0x31], 'A1'],
    ['no language', [0x00, 0x42, 0x32], 'B2'],
    ['bytes as characters, not UTF-8', [0x00, 0xc3, 0xa9], '\u00c3\u00a9'],
  ])('reads the code of a text record with %s', (_case, payload, code) => {
    expect(tagTextCode(Uint8Array.from(payload))).toBe(code);
  });

  it('a record shorter than its language code ends the tag quietly', async () => {
    await choosePermit('유압 프레스 실린더 정비');
    clock += 2_000;
    // The record claims a language code of five bytes, but just one follows. Reading its text has
    // to fail, and the failure has to stay inside onTag.
    const bad: NfcTag = {
      ndef: {
        isWritable: false,
        cachedMessage: {
          records: [
            {
              tnf: NdefTnf.wellKnown,
              type: Uint8Array.of(0x54),
              identifier: new Uint8Array(),
              payload: Uint8Array.of(5, 0x65),
            },
          ],
        },
        write: async () => {},
      },
    };
    // Log sink and level are static and shared by the whole app. They are saved here and put back
    // in the finally block, so a failing expectation or a throwing onTag does not leave other
    // tests with a captured log.
    const logged: string[] = [];
    const sink = ULog.sink;
    const level = ULog._level;
    ULog.sink = (line) => void logged.push(line);
    ULog._level = 0;
    try {
      page.onTag(bad);
    } finally {
      ULog.sink = sink;
      ULog._level = level;
    }
    expect(logged).toEqual([expect.stringContaining('NFC 태그 처리 중 오류 발생: ')]);
    expect(popups()).toEqual([]);
  });
});

describe('the location fix', () => {
  beforeEach(() => setUp());

  it('is reused for 180 seconds and asked again after that', async () => {
    const first = await page._getCurrentLocation();
    const moved = { latitude: 1, longitude: 2, provider: 'gps' };
    rig.field.location.value = { ...rig.field.location.value, fix: moved };
    // At 179 seconds the old fix is still returned although the device has moved. The next step
    // brings the age to 181 seconds, past the limit of 180, and the new position is read.
    clock += 179_000;
    expect(await page._getCurrentLocation()).toEqual(first);
    clock += 2_000;
    expect(await page._getCurrentLocation()).toEqual(moved);
  });

  it('reports without a position when the service stays off', async () => {
    rig.field.location.value = { ...rig.field.location.value, serviceOn: false };
    // The fix taken while opening the page would be reused for 180 seconds. Moving the clock 181
    // seconds on makes it too old, so the reports really depend on the service that is off.
    clock += 181_000;
    const sent: string[] = [];
    const http = axios.getAdapter('http') as AxiosAdapter;
    setHttpTransport((config) => {
      // Each entry holds the last part of the path, the query, and the names of the form fields.
      // Connect and prelock send their values in the query and lock sends a form, so one of the
      // two parts is empty in each expected line.
      const query = encodeQuery((config.params ?? {}) as QueryParams);
      const form = [...(sentForm(config)?.keys() ?? [])].join(',');
      // The reports only; the quiet reads of the handed removals ask "loto/lock" too.
      if (config.method === 'post') sent.push(`${config.url!.split('/').pop()} ${query}${form}`);
      return http(config);
    });
    try {
      await choosePermit('작업장 조명 교체');
      await connect();
      await page.lock();
      await until(() => popupMessages().includes('Locked 상태로 등록하였습니다.'), 'locked');
    } finally {
      setHttpTransport(undefined);
    }
    // The connect report writes the word null; the others leave the three out.
    expect(sent.filter((s) => /^(connect|prelock|lock) /.test(s))).toEqual([
      `connect lockerId=1&phone=${phoneNumber}&latitude=null&longitude=null&provider=null`,
      expect.stringMatching(new RegExp(`^prelock lockerId=1&orderId=\\d+&phone=${phoneNumber}$`)),
      'lock lockerId,orderId,phone',
    ]);
  });
});

describe('the rest of the screen', () => {
  beforeEach(() => setUp());

  it('shows the name a locker reports without its zero bytes', () => {
    // Three zero bytes follow the UTF-8 text, as in a field of fixed length. The message goes
    // directly to the page without a link, and the name has to come out with the zeros cut off.
    const name = [...new TextEncoder().encode('잠금장치'), 0, 0, 0];
    page.onBleMessageReveived(buildPlaintext([1, 2, 3, 4, 5, 6], 'RN', name));
    expect(BleHelper.instance.lockerName).toBe('잠금장치');
  });

  it.each([
    [1, true],
    [3, true],
    [4, false],
    [undefined, false],
  ])('role %s may open administration: %s', (role, allowed) => {
    UMem.instance.user.value = role === undefined ? User.empty() : { role };
    expect(page.canOpenAdmin).toBe(allowed);
  });

  it('the back key asks before quitting; cancel keeps the screen', () => {
    page.onBackPressed();
    expect(popups()).toMatchObject([{ message: '종료 하시겠습니까?', ok: '확인', cancel: '취소' }]);
    popups()[0]!.cancelListener();
    expect(popups()).toEqual([]);
    // Cancelling must leave the very same screen entry on top, not a new one with the same path.
    // The app exits only through the confirm button of the second popup.
    expect(appNavigator.topScreen).toBe(route);
    page.onBackPressed();
    popups()[0]!.okListener();
    expect(rig.field.app.value.exited).toBe(true);
  });
});

describe('one way to wait for a locker', () => {
  beforeEach(() => setUp());
  afterEach(() => setHttpTransport(undefined));

  it('a locker answering late: refresh, then LOCK, and the lock is recorded', async () => {
    await choosePermit('작업장 조명 교체');
    await connect();
    // The locker answers 150 ms late, in real time. LOCK is pressed while the answer to the
    // refresh is on its way, so it has to wait for that answer and go on from it rather than turn
    // the worker away.
    rig.field.timing.answerDelayMs = 150;
    page.refresh();
    await page.lock();
    await until(() => popups().length > 0, 'the lock told');
    expect(popupMessages()).toEqual([t('lock.locked')]);
    expect(reportKinds()).toEqual(['connect 200', 'prelock 200', 'lock 200']);
    expect(locker(L1).status).toBe(1);
  });

  it('a refused approved UNLOCK opens on the very next press', async () => {
    await lockedAndApproved();
    locker(L1).setKnobs({ refuseNext: true });
    await page.unlock();
    expect(popupMessages()).toEqual([t('locker.refusedCommand')]);
    expect(locker(L1).status).toBe(1);
    confirmPopups();
    toast.dismiss();
    await page.unlock();
    // A refusal is an answer from the locker, so the state stays known and UNLOCK goes ahead at
    // once. After a silent command it would be unknown, and this press would merely ask for it
    // with a toast.
    expect(toast.current.value).toBeUndefined();
    // "Not open" held the lock on record again: the press removes it anew.
    expect(popupMessages()).toEqual(['Unlock 하였습니다.']);
    expect(locker(L1).status).toBe(0);
  });

  // A photo may only go with the identification it was taken for. Each row changes the equipment
  // in another way after a good scan, and the test then expects no photo to be left that could be
  // reported with the wrong equipment.
  it.each<[string, () => Promise<void>]>([
    ['the permit changes', () => choosePermit('유압 프레스 금형 교체').then(() => {})],
    ['a QR of other equipment', () => scanQr('EQ-1003')],
    [
      'an NFC identification',
      async () => {
        clock += 2_000;
        page.onTag({
          ndef: {
            isWritable: true,
            cachedMessage: { records: [ndefTextRecord('EQ-1001')] },
            write: async () => {},
          },
        });
      },
    ],
    [
      'a failed look-up',
      async () => {
        // The code is renamed on the server after the first good scan. Scanning the same label
        // again then finds no equipment, so even a repeat of a code accepted before must drop the
        // old photo.
        rig.server.app.lotoDb
          .prepare("UPDATE equipment SET code = 'EQ-X' WHERE code = 'EQ-1001'")
          .run();
        await scanQr('EQ-1001');
      },
    ],
  ])('the equipment photo goes when %s', async (_case, change) => {
    await choosePermit('1호 컨베이어 벨트 교체');
    await scanQr('EQ-1001');
    expect(page.equipImage).toEqual(photo);
    await change();
    expect(page.equipImage).toBeUndefined();
  });
});
