/*
 * Drives the administration screen's logic against a simulated field of lockers and a real test
 * server, checking what the user is told, what the locker was sent and what the database holds.
 * `openAdmin` builds the rig and starts the page, `connect` walks through the scan popup to a
 * linked locker, and the cases then call the page's actions and press the popups' buttons. Time
 * limits run on `TestTimers`, so a silent locker is played by firing the limit by hand. The rig,
 * page and timers are shared variables that `openAdmin` replaces, so it has to come first in a
 * case.
 */
import { t } from '../common/localization';
import { afterEach, describe, expect, it } from 'vitest';
import { BleHelper } from '../common/bleHelper';
import { appNavigator } from '../common/navigator';
import { API } from '../network/api';
import { addHeader } from '../network/networkUtil';
import { InputFieldPopup } from '../popups/inputFieldPopup';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { toast } from '../popups/transientNotice';
import { alertDialogKind, type AlertDialogValues } from '../style/dialog';
import type { InputFieldPopup as InputPopup } from '../popups/inputFieldPopup';
import { LockStatus } from '../../../protocol/lotoCodes';
import { UMem } from '../util/memory';
import { shackleAt } from '../testing/shackleAt';
import { TestTimers } from '../testing/testTimers';
import { demoLockers } from '../../../sim/fixtures';
import type { LockerStore } from '../../../sim/virtualLocker';
import { PlainPeripheral, service } from '../../../sim/peripheral';
import {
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
import { signedIn } from '../../../server/testServer';
import { LOCKER_ANSWER_LIMIT_MS } from '../common/lockerSession';
import { nameTooLongMessage, PageAdmin, renamedOnLockerOnly } from './pageAdmin';

/**
 * Locker 1 on the server, named LOTO-01; it starts open unless a case passes a locker store that
 * says otherwise.
 */
const OWN_FREE = '0A:1B:2C:3D:4E:01';
const OWN_ATTACHED = '0A:1B:2C:3D:4E:02';
const OTHER_MODEL = '0A:1B:2C:3D:4E:05';
/**
 * Present in the simulated field but without a row on the server until a case registers it.
 */
const NEW = '0A:1B:2C:3D:4E:07';
/**
 * Not part of the demo field; the last case adds it there itself.
 */
const BAND = '5C:F3:70:11:22:33';

let rig: Rig;
let page: PageAdmin;
let timers: TestTimers;

/** The administration screen over the demo field, with the user's lockers as the main screen filed them. */
async function openAdmin(account = 'admin', lockerStore?: LockerStore) {
  rig = await startRig(account, demoLockers, lockerStore);
  // New timers for each case, handed to the page as its `schedule`, so a limit runs out when the
  // case fires it.
  timers = new TestTimers();
  const answer = await new API(addHeader(), rig.server.base).getAuthLocker();
  // Filed by MAC address before the page starts. A locker missing from this map counts as
  // unlisted: it gets no connect report, and a rename stays on the locker.
  for (const locker of answer.list ?? []) UMem.instance.authLockers.set(locker.macAddr!, locker);
  void appNavigator.push('/main');
  void appNavigator.push('/admin');
  page = new PageAdmin({ baseUrl: () => rig.server.base, schedule: timers.schedule });
  page.start();
}

afterEach(async () => {
  // The page is disposed before the app is reset, and the server closes last. The optional calls
  // cover a case that failed before either existed.
  page?.dispose();
  await resetApp();
  await rig?.server.close();
});

const locker = (mac: string) => rig.field.locker(mac)!;
/**
 * What the locker received, as command letters in order. Cases use it to prove that a command was
 * sent, or that none was.
 */
const letters = (mac: string) => locker(mac).log.map((e) => e.letters);
/**
 * Reads the row straight from the database, past the app and its API; undefined means the locker
 * is not registered.
 */
const serverLocker = (mac: string) =>
  rig.server.app.lotoDb
    .prepare('SELECT name, factory_id FROM lockers WHERE mac_addr = ?')
    .get(mac) as { name: string; factory_id: number } | undefined;
const histories = () =>
  (
    rig.server.app.lotoDb.prepare('SELECT kind FROM histories ORDER BY id').all() as {
      kind: string;
    }[]
  ).map((h) => h.kind);

/** SEARCH, then the row of `mac` and "연결", as the administrator taps them. */
async function connect(mac: string, { untilState = true } = {}) {
  // Kept as a promise, because the search is finished only after a device has been chosen and
  // confirmed below.
  const searched = page.search();
  await until(() => dialogsOf(ScanDevicePopup.kind).length === 1, 'scan popup');
  const popup = dialogsOf(ScanDevicePopup.kind)[0]!.values;
  // Waited for before the results are searched, as the row of `mac` has to be listed by then.
  await popup.opened();
  popup.choose(popup.results.value.find((r) => r.device.remoteId === mac)!);
  // Choosing a row does not connect yet; a dialog asks first, and its "연결" button goes on.
  dialogsOf<AlertDialogValues>(alertDialogKind)[0]!
    .values.buttons.find((b) => b.caption === '연결')!
    .onPress();
  await searched;
  // Cases in which the session may get no key status, such as a locker gone silent or one of
  // another model, pass `untilState: false` and wait for their own sign instead.
  if (untilState) {
    await until(() => BleHelper.instance.session.keyStatus.value !== undefined, 'key status');
  }
  await settle();
}

/** RENAME, then `name` typed into the input popup and applied; the popup as it was left. */
async function rename(name: string): Promise<InputPopup> {
  // Not awaited, since the rename is still under way while its input popup is open.
  void page.rename();
  await until(() => dialogsOf(InputFieldPopup.kind).length === 1, 'name input');
  const input = dialogsOf(InputFieldPopup.kind)[0]!.values;
  expect([input.initialText, input.subTitle]).toEqual([
    BleHelper.instance.lockerName,
    t('admin.nameHint'),
  ]);
  // The text has to reach the popup's stream before the submit, which judges what was typed. The
  // popup's values are returned so that a case can read the fault of a refused name.
  input._inputChangeStream(name);
  input._onSubmit();
  return input;
}

describe('registering a locker', () => {
  it('registers a new locker, and offers the update of one already registered', async () => {
    await openAdmin();
    await connect(NEW);
    expect([page.isConnectAnswered.value, page.unlistedNotice]).toEqual([
      false,
      t('main.unlistedLocker'),
    ]);
    // The first upload creates the row; the same call on the now registered locker, further down,
    // asks before it updates.
    await page.upload();
    expect(toast.current.value?.text).toBe('신규 등록 하였습니다.');
    expect(serverLocker(NEW)).toEqual({ name: 'LOTO-NEW', factory_id: 1 });
    // Now one of the user's lockers: its connect report decides the bench button.
    await until(() => page.isConnectAnswered.value, 'connect report');
    expect([page.unlistedNotice, page.showsBenchButton]).toEqual([undefined, true]);

    toast.dismiss();
    await page.upload();
    const [offer] = popups();
    expect([offer!.title, offer!.message]).toEqual([
      'Locker',
      '이미 등록된 Locker입니다.\n업데이트 하시겠습니까?',
    ]);
    // Only its buttons close it.
    appNavigator.back();
    expect(popups()).toHaveLength(1);
    offer!.okListener();
    await until(() => toast.current.value?.text === '업데이트 하였습니다.', 'update toast');
  });

  it('refuses the registration to a super administrator, who has no plant', async () => {
    await openAdmin('super');
    await connect(NEW);
    await page.upload();
    expect(popupMessages()).toEqual([t('admin.superAdmin')]);
    // The message alone would not prove a refusal, so the database is checked for a row as well.
    expect(serverLocker(NEW)).toBeUndefined();
  });
});

describe('a locker another user reserved', () => {
  // The opening shared by the popups about this reservation: locker, holder and start time. Each
  // popup adds its own text below it.
  const held = 'LOTO-01 · 김작업님 잠금 중\n2025-06-15 14:30:00부터';
  const holderMessage = `${held}\n\n${t('reservation.forSupervisor')}`;
  const db = () => rig.server.app.lotoDb;
  // Counts the whole table, which works because the demo data starts without reservations: one
  // pre-lock makes it 1, a release 0.
  const reservationsLeft = () =>
    (db().prepare('SELECT COUNT(*) AS n FROM reservations').get() as { n: number }).n;
  /** What the server last knows of LOTO-01's shackle. */
  const lastKnownLocked = () =>
    (db().prepare('SELECT locked_yn FROM lockers WHERE id = 1').get() as { locked_yn: string })
      .locked_yn;
  /** The lock or unlock commands LOTO-01 received. */
  const moves = () => letters(OWN_FREE).filter((l) => l === 'KC');

  /** The worker's pre-lock of LOTO-01 was accepted; its lock report never came. */
  async function reservedByWorker() {
    // Sent through a server session of the worker's own, so the app under test stays signed in as
    // the supervisor. A pre-lock without the lock report after it is what leaves a reservation.
    const worker = await signedIn(rig.server, 'worker');
    const answer = await worker.call('POST', 'api/v1/history/prelock', {
      lockerId: 1,
      orderId: 4,
    });
    expect(answer.body.code).toBe(200);
  }

  it('names its holder and the time; reported open, it is released as open after the site check', async () => {
    await openAdmin('supervisor');
    await reservedByWorker();
    await connect(OWN_FREE);
    await until(() => popups().length === 1, 'reservation popup');
    // Never opened unasked: the link is let go.
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    const [offer] = popups();
    expect([offer!.message, offer!.ok, offer!.cancel]).toEqual([
      holderMessage,
      '예약 해제',
      '닫기',
    ]);
    offer!.okListener();
    // One popup follows another here, so a count of one is not enough; comparing with `offer`
    // makes sure it is the second that is read.
    await until(() => popups().length === 1 && popups()[0] !== offer, 'site check');
    expect(popupMessages()).toEqual([
      `${held}\n\nLocker가 열려 있습니다.\n현장에서 Locker가 열려 있는지 확인하셨습니까?`,
    ]);
    popups()[0]!.okListener();
    await until(() => popupMessages()[0] === '잠금 예약을 해제하였습니다.', 'released');
    // The locker itself reported open, so the server now holds 'N'. The silent locker further down
    // is released too, but ends on 'Y'.
    expect([reservationsLeft(), lastKnownLocked()]).toEqual([0, 'N']);
    // The release is a matter for the server alone: the shackle was sent no command.
    expect(moves()).toEqual([]);
  });

  it("reported locked, it is offered as the holder's lock to record, never released", async () => {
    // The store starts LOTO-01 with its shackle locked, which turns the offer from a release into
    // a record.
    await openAdmin('supervisor', shackleAt(OWN_FREE, 'LOTO-01', LockStatus.locked));
    await reservedByWorker();
    await connect(OWN_FREE);
    await until(() => popups().length === 1, 'record offer');
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    const permit = db().prepare('SELECT name FROM orders WHERE id = 4').get() as { name: string };
    expect(popups()[0]).toMatchObject({
      title: '잠금으로 등록',
      message:
        `${held}\n작업허가서 [${permit.name}]\n\n` +
        'Locker가 잠겨 있습니다.\n예약자의 잠금으로 등록할 수 있습니다.',
      ok: '잠금으로 등록',
      cancel: '닫기',
    });
    popups()[0]!.okListener();
    await until(() => popupMessages()[0] === '잠금으로 등록하였습니다.', 'recorded');
    // The open attachment has to be the worker's, although it was the supervisor who pressed the
    // button.
    const attached = db()
      .prepare(
        `SELECT u.account FROM lockings k JOIN users u ON u.id = k.lock_user_id
         WHERE k.locker_id = 1 AND k.order_id = 4 AND k.unlock_user_id IS NULL`,
      )
      .all();
    expect([attached, reservationsLeft(), lastKnownLocked()]).toEqual([
      [{ account: 'worker' }],
      0,
      'Y',
    ]);
    // Recording changes what the server knows, not the locker: no move was sent and the shackle is
    // still locked.
    expect([moves(), locker(OWN_FREE).status]).toEqual([[], LockStatus.locked]);
  });

  it('a locker that keeps silent settles nothing: the holder is told, and release goes behind the site check', async () => {
    await openAdmin('supervisor');
    await reservedByWorker();
    // The locker keeps its key status to itself from its first request on.
    const own = locker(OWN_FREE);
    own.subscribe(() => {
      // Goes silent as soon as the first KS is in its log. The check on `silent` keeps the knob
      // from being set again if setting it wakes this subscriber.
      if (own.log.at(-1)?.letters === 'KS' && !own.knobs.silent) own.setKnobs({ silent: true });
    });
    await connect(OWN_FREE, { untilState: false });
    // Once the server has said who holds it, its key status is asked again, behind the first.
    const waits = () => timers.waiting.filter((e) => e.ms === LOCKER_ANSWER_LIMIT_MS).length;
    await until(() => waits() === 2, 'asked again');
    // Until the limit runs out nothing is told, neither the silence nor the holder; the progress
    // display is all there is to see.
    expect([popups(), progressShown()]).toEqual([[], true]);
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await until(() => popupMessages().includes(holderMessage), 'holder');
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    // Gives a second message about the silence time to turn up, so that the exact list below would
    // catch it.
    await settle();
    // The silence is told once, by the screen's own wait; the holder follows.
    expect(popupMessages()).toEqual([t('locker.silent'), holderMessage]);
    // Index 1, because the message about the silence is still open in front of it in the list.
    popups()[1]!.okListener();
    await until(() => popupMessages().at(-1)!.endsWith('확인하셨습니까?'), 'site check');
    // Without an answer from the locker the question leaves out the sentence that it is open, and
    // leans on the site check alone.
    expect(popupMessages().at(-1)).toBe(`${held}\n\n현장에서 Locker가 열려 있는지 확인하셨습니까?`);
    popups().at(-1)!.okListener();
    await until(() => popupMessages().includes('잠금 예약을 해제하였습니다.'), 'released');
    expect([reservationsLeft(), lastKnownLocked()]).toEqual([0, 'Y']);
  });

  it('closed, the popup leaves the reservation as it was', async () => {
    await openAdmin('supervisor');
    await reservedByWorker();
    await connect(OWN_FREE);
    await until(() => popups().length === 1, 'reservation popup');
    popups()[0]!.cancelListener();
    await settle();
    expect(popups()).toEqual([]);
    expect(reservationsLeft()).toBe(1);
  });
});

describe('the bench', () => {
  it('opens and closes a free own locker without a word to the server', async () => {
    await openAdmin();
    await connect(OWN_FREE);
    await until(() => page.isConnectAnswered.value, 'connect report');
    // The caption names the move a tap would make, not the state: an open locker shows LOCK, a
    // locked one UNLOCK.
    expect([page.isAttached.value, page.showsBenchButton, page.benchCaption]).toEqual([
      false,
      true,
      'LOCK',
    ]);
    await page.toggleLock();
    await until(() => locker(OWN_FREE).status === 1, 'locked');
    // Waited for apart from the locker's status, as the caption changes once the app has learned
    // of the move.
    await until(() => page.benchCaption === 'UNLOCK', 'caption');
    expect(progressShown()).toBe(false);
    await page.toggleLock();
    await until(() => locker(OWN_FREE).status === 0, 'open');
    // The connect is all the server recorded; locking and unlocking at the bench added no history.
    expect(histories()).toEqual(['connect']);
  });

  it('shows an attached locker as attached, and forgets that for the next locker', async () => {
    await openAdmin();
    await connect(OWN_ATTACHED);
    await until(() => page.isConnectAnswered.value, 'connect report');
    expect([page.isAttached.value, page.showsBenchButton]).toEqual([true, false]);
    // Connected straight after the attached locker on the same page, so anything kept from that
    // one would show here.
    await connect(NEW);
    // An unregistered locker sends no connect report: neither the text nor the button.
    expect([page.isConnectAnswered.value, page.showsBenchButton]).toEqual([false, false]);
  });

  it('refuses a locker of another model and lets it go', async () => {
    await openAdmin();
    // No key status is waited for, as this locker is turned away; the popup is the sign that the
    // connect has been judged.
    await connect(OTHER_MODEL, { untilState: false });
    await until(() => popups().length > 0, 'popup');
    expect(popupMessages()).toEqual(['사용할 수 없는 Locker 입니다.']);
    confirmPopups();
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
  });

  it('tells the administrator when the link is lost', async () => {
    await openAdmin();
    await connect(OWN_FREE);
    // The link breaks from the locker's side, without the page having asked for it, which is what
    // earns the toast.
    locker(OWN_FREE).dropLink();
    await until(() => toast.current.value?.text === t('admin.linkLost'), 'toast');
    expect(UMem.instance.currentLocker).toBeUndefined();
    // Dropping it by hand loses nothing: no toast.
    toast.dismiss();
    await connect(OWN_FREE);
    page._disconnectDevice();
    await until(() => BleHelper.instance.connectionState === 'disconnected', 'dropped');
    // A toast that came late would be missed without this wait, and the check for none would pass
    // for the wrong reason.
    await settle();
    expect(toast.current.value).toBeUndefined();
  });
});

describe('renaming', () => {
  it('renames a registered locker to six Korean syllables and reports it to the server', async () => {
    await openAdmin();
    await connect(OWN_FREE);
    // Six syllables of three UTF-8 bytes each make 18 bytes, within the limit of 20.
    await rename('보일러급수밸');
    await until(() => toast.current.value !== undefined, 'rename toast');
    expect(toast.current.value?.text).toBe('이름이 보일러급수밸 로 변경 되었습니다.');
    expect(locker(OWN_FREE).name).toBe('보일러급수밸');
    expect(BleHelper.instance.lockerName).toBe('보일러급수밸');
    expect(serverLocker(OWN_FREE)?.name).toBe('보일러급수밸');
    // One NC changes the name, with an RN on either side of it; the last one reads the new name
    // back.
    expect(letters(OWN_FREE).filter((l) => l === 'NC' || l === 'RN')).toEqual(['RN', 'NC', 'RN']);
  });

  // The second value is the byte count the refusal names, or undefined for a name that is taken.
  // Twenty letters are exactly 20 bytes and pass; 21 letters fail, and so do seven Korean
  // syllables, at 7 × 3 = 21 bytes.
  it.each([
    ['ABCDEFGHIJKLMNOPQRST', undefined],
    ['ABCDEFGHIJKLMNOPQRSTU', 21],
    ['보일러급수밸브', 21],
  ])('takes %s only within 20 bytes', async (name, bytes) => {
    await openAdmin();
    await connect(NEW);
    const input = await rename(name);
    await settle();
    if (bytes === undefined) {
      await until(() => locker(NEW).name === name, 'renamed');
      // The app tells once the locker has read its new name back.
      await until(() => popupMessages().length > 0, 'told');
      // Not one of the user's lockers: the name changes on the locker only, and it says so.
      expect(popupMessages()).toEqual([renamedOnLockerOnly(name)]);
      expect(serverLocker(NEW)).toBeUndefined();
    } else {
      // Refused in the input itself, which keeps what was typed.
      expect(dialogsOf(InputFieldPopup.kind)).toHaveLength(1);
      expect([input.input.value, input.fault.value]).toEqual([name, nameTooLongMessage(bytes)]);
      expect(letters(NEW)).not.toContain('NC');
      // Typing a name that fits, here 18 bytes, clears the fault at once, without another submit.
      input._inputChangeStream('보일러급수밸');
      expect(input.fault.value).toBe('');
    }
  });

  it('asks before renaming a locker that hangs on a permit, naming the permit', async () => {
    await openAdmin();
    await connect(OWN_ATTACHED);
    await until(() => page.isConnectAnswered.value, 'connect report');
    // Waits for the question, checks its wording and hands it back, so that the same check serves
    // both the refusal and the consent.
    const asked = () =>
      until(() => popups().length === 1, 'question').then(() => {
        const [question] = popups();
        expect([question!.title, question!.message, question!.ok]).toEqual([
          '이름 변경',
          t('admin.renameAttachedAsk', { name: '유압 프레스 금형 교체' }),
          '이름 변경',
        ]);
        return question!;
      });
    // Awaited after the cancel, since a declined rename ends there: no input popup, no NC to the
    // locker.
    const declined = page.rename();
    (await asked()).cancelListener();
    await declined;
    expect(dialogsOf(InputFieldPopup.kind)).toEqual([]);
    expect(letters(OWN_ATTACHED)).not.toContain('NC');

    // Not awaited this time, because consent leads on to the input popup, which the case leaves
    // open.
    void page.rename();
    (await asked()).okListener();
    await until(() => dialogsOf(InputFieldPopup.kind).length === 1, 'name input');
  });

  it('renames a locker just registered on the server too', async () => {
    await openAdmin();
    await connect(NEW);
    await page.upload();
    // The registration has to have made this one of the user's lockers before the rename;
    // otherwise the name would change on the locker only, as in the table of names above.
    await until(() => page.isConnectAnswered.value, 'connect report');
    await rename('LOTO-07');
    await until(() => toast.current.value?.text === '이름이 LOTO-07 로 변경 되었습니다.', 'toast');
    expect(serverLocker(NEW)?.name).toBe('LOTO-07');
  });

  it('a locker that never answers the rename is named after the time limit', async () => {
    await openAdmin();
    await connect(OWN_FREE);
    // Silenced after the connect, so it is the rename that runs into the silence. The page asks
    // the locker before it opens the input, which is why no input popup appears.
    locker(OWN_FREE).setKnobs({ silent: true });
    const renamed = page.rename();
    // Lets the page send its request and start the wait; fired earlier, the limit would have
    // nothing to run out on.
    await settle();
    timers.fire(LOCKER_ANSWER_LIMIT_MS);
    await renamed;
    expect(popupMessages()).toEqual([t('locker.silent')]);
    expect(dialogsOf(InputFieldPopup.kind)).toHaveLength(0);
  });

  it('a refused rename leaves nothing behind: the next bench LOCK is told by its own key status', async () => {
    await openAdmin();
    await connect(OWN_FREE);
    await until(() => page.showsBenchButton, 'bench button');
    await until(() => toast.current.value === undefined, 'no toast');
    await rename('LOTO-99');
    // Set after the name is submitted: the rename already asks the locker something before its
    // input opens, and a refusal set earlier could be spent on that.
    locker(OWN_FREE).setKnobs({ refuseNext: true });
    await until(() => popups().length > 0, 'refusal');
    expect(popupMessages()).toEqual([t('locker.refusedCommand')]);
    confirmPopups();
    expect(locker(OWN_FREE).name).toBe('LOTO-01');
    // The refused name must not linger as an open command, or this lock's answer could be taken
    // for the rename's.
    await page.toggleLock();
    expect(locker(OWN_FREE).status).toBe(1);
    expect(page.benchCaption).toBe('UNLOCK');
    // No name was reported, and nothing claimed the locker silent.
    expect(popupMessages()).toEqual([]);
    expect(toast.current.value).toBeUndefined();
    expect(serverLocker(OWN_FREE)?.name).toBe('LOTO-01');
  });
});

describe('a device that is no locker', () => {
  it('is let go at the platform too, and the panel stays on SEARCH', async () => {
    await openAdmin();
    // Added before the search begins, so that the scan can list it next to the lockers.
    rig.field.others.push(new PlainPeripheral(BAND, 'Band-7', [service('180d', ['2a37'])]));
    const searched = page.search();
    await until(() => dialogsOf(ScanDevicePopup.kind).length === 1, 'scan popup');
    const popup = dialogsOf(ScanDevicePopup.kind)[0]!.values;
    await popup.opened();
    popup.choose(popup.results.value.find((r) => r.device.remoteId === BAND)!);
    dialogsOf<AlertDialogValues>(alertDialogKind)[0]!
      .values.buttons.find((b) => b.caption === '연결')!
      .onPress();
    await searched;
    expect(popupMessages()).toEqual([t('locker.connectFailed')]);
    // Both the app's own view of the link and the connection state have to be clear, since a
    // failed connect could leave one of them behind.
    expect(BleHelper.instance.linked).toBe(false);
    expect(BleHelper.instance.connectionState).toBe('disconnected');
  });
});
