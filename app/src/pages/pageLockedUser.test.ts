/*
 * Exercises PageLockedUser, without its view, against a running test server and a simulated field
 * of lockers. A test signs in, puts a route on the navigator, builds the screen for it and loads
 * it; then it calls the screen's methods, answers popups through their listeners, and compares
 * what the screen holds with rows read straight from the server's database. Other users act
 * through sessions of their own, so the screen learns of their moves only by reading again. The
 * rig, screen, result and timers are shared variables, set anew by the helpers and cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BleHelper } from '../common/bleHelper';
import { AttachAction, AttachState } from '../common/attachStates';
import { LockUserPageType } from '../common/enum';
import { LockStatus } from '../../../protocol/lotoCodes';
import { appNavigator } from '../common/navigator';
import { commonPopupKind, type CommonPopup } from '../popups/commonPopup';
import { snackBar, toast } from '../popups/transientNotice';
import { TransUserListPopup } from '../popups/transUserListPopup';
import { Pages } from '../routes';
import { API } from '../network/api';
import { addHeader } from '../network/networkUtil';
import { alertDialogKind } from '../style/dialog';
import { UMem } from '../util/memory';
import { lock, report, signedIn } from '../../../server/testServer';
import { showAlertPopup, showProgressPopup } from '../popups/commonPopup';
import { progressShown, resetApp, settle, startRig, until, type Rig } from '../testing/appRig';
import { shackleAt } from '../testing/shackleAt';
import { TestTimers } from '../testing/testTimers';
import {
  approveQuestion,
  completeQuestion,
  goLockedUserPage,
  isOpenUnconfirmed,
  PageLockedUser,
  permitTimeline,
  _getNullOrEquip,
} from './pageLockedUser';
import { LOCKER_ANSWER_LIMIT_MS } from '../common/lockerSession';
import { reservationLine } from './reservationRelease';
import { QUIET_REFRESH_MS } from './screenRefresh';
import { loadAuthLockers } from './authLockers';

/**
 * Undefined between tests, which is how openPermit knows whether it must start a rig itself.
 */
let rig: Rig | undefined;
let screen: PageLockedUser;
/**
 * What the opened route hands back; it settles only when the screen closes, so tests keep the
 * promise and await it last.
 */
let result: Promise<string | undefined>;
let timers: TestTimers;
const made: PageLockedUser[] = [];

/** The screen of the route on top, with timers that run only when fired. */
function makeScreen(): PageLockedUser {
  timers = new TestTimers();
  // A route must have been pushed before, since the screen is bound to whatever is on top now.
  screen = new PageLockedUser(appNavigator.topScreen!, {
    baseUrl: () => rig!.server.base,
    schedule: timers.schedule,
  });
  made.push(screen);
  return screen;
}

afterEach(async () => {
  // splice(0) empties the list while handing its screens over, so none is disposed again after a
  // later test. Screens go first, while the app and server they use still stand.
  for (const page of made.splice(0)) page.dispose();
  await resetApp();
  // The rig is optional because the tests of plain functions start none.
  await rig?.server.close();
  rig = undefined;
});

/** The id of a demo permit by its number ("WP-0009"). */
function permitId(orderNo: string): number {
  // A number the demo data lacks fails at row.id below, not later as a puzzling refusal.
  const row = rig!.server.app.lotoDb
    .prepare('SELECT id FROM orders WHERE order_no = ?')
    .get(orderNo) as { id: number };
  return row.id;
}

/**
 * Read from the table and not through the screen, so a test can tell what was stored from what is
 * shown.
 */
function serverState(orderNo: string): string {
  const row = rig!.server.app.lotoDb
    .prepare('SELECT state FROM orders WHERE order_no = ?')
    .get(orderNo) as { state: string };
  return row.state;
}

/** Signed in as `account`, the permit's screen opened from the LOTO list and loaded. */
async function openPermit(account: string, orderNo: string) {
  // A rig the test already started is kept, and then the account given here signs nobody in: such
  // a test must name the same account in both places. This lets a test change server or locker
  // state before the screen loads.
  rig ??= await startRig(account);
  void appNavigator.push('/loto_list');
  // Not awaited, because it would wait for the screen to close. The route is already on top when
  // makeScreen reads it on the next statement.
  result = Pages.lockedUser.startPage(
    PageLockedUser.getArguments(permitId(orderNo), LockUserPageType.Order),
  );
  await makeScreen().afterFirstFrame();
}

/**
 * These helpers are functions so that each call reads the present state. Popups that were closed
 * no longer count, which is why tests can wait for a length of 1 again after answering a question.
 */
const actions = () => screen.stateActions.map((a) => a.name);
const popupMessages = () => appNavigator.dialogs(commonPopupKind).map((d) => d.values.message);
const cardOf = (lockerName: string) =>
  screen.lockings.value.find((k) => k.lockerName === lockerName)!;

describe('a work permit', () => {
  it('moves through its states on the server word and hands back the last', async () => {
    await openPermit('supervisor', 'WP-0002');
    expect([screen.orderDetail.value.name, screen.lockings.value.length]).toEqual([
      '배전반 MCC-1 차단기 점검',
      1,
    ]);
    expect(actions()).toEqual(['lock']);
    // Confirming the attachment asks nothing, so it can be awaited straight through; its notice
    // stays open and counts as the first popup.
    await screen._actionAttachState(screen.stateActions[0]!);
    expect(popupMessages()).toEqual(['부착 확정 처리 하였습니다.']);
    expect([screen.orderDetail.value.state, serverState('WP-0002')]).toEqual(['LOCKED', 'LOCKED']);
    expect(actions()).toEqual(['cancelLock', 'approveUnlock']);
    // Approval stops at a question, so awaiting it here would never end. The question is the
    // second popup, after the notice left from confirming, and at(-1) picks the newest.
    const approving = screen._actionAttachState(screen.stateActions[1]!);
    await until(() => popupMessages().length === 2, 'the question');
    appNavigator.dialogs(commonPopupKind).at(-1)!.values.okListener();
    await approving;
    expect(popupMessages().at(-1)).toBe('제거 승인 처리 하였습니다.');
    // Removal approved and nothing removed yet: back, but not on to complete.
    expect(actions()).toEqual(['cancelApproveUnlock']);
    // Read again after each move: who moved it, and when.
    const when = '2025-06-15 14:30:00';
    expect(permitTimeline(screen.orderDetail.value)).toEqual([
      { state: AttachState.LOCKED, who: '이감독', when },
      { state: AttachState.APPROVED, who: '이감독', when },
    ]);
    // Going back closes the route with the permit's last state, so the list that opened it
    // receives APPROVED and not the LOCKED in between.
    screen._onBackPressed();
    await expect(result).resolves.toBe('APPROVED');
  });

  it('a second tap while an action is on its way sends nothing', async () => {
    await openPermit('supervisor', 'WP-0002');
    // Both calls start in the same turn, so the second arrives before the first has its answer.
    // Two accepted calls would leave two notices; one is expected.
    await Promise.all([
      screen._actionAttachState(AttachAction.lock),
      screen._actionAttachState(AttachAction.lock),
    ]);
    expect(popupMessages()).toEqual(['부착 확정 처리 하였습니다.']);
  });

  it('a refused action shows the refusal, then what the server holds now', async () => {
    await openPermit('supervisor', 'WP-0002');
    // Someone else confirmed the attachment since this screen was loaded.
    const other = await signedIn(rig!.server, 'admin');
    // This goes past the screen, whose first action is therefore still the outdated lock. The
    // server has the permit as LOCKED already and refuses with 4201.
    await other.call('POST', `api/v1/order/${permitId('WP-0002')}/lock`);
    // A refused answer ends at the HTTP layer's error popup.
    void screen._actionAttachState(screen.stateActions[0]!);
    const titles = () => appNavigator.dialogs(commonPopupKind).map((d) => d.values.title);
    await until(() => titles().length > 0, 'error popup');
    // Gives a second popup time to appear, so the exact list below shows that the refusal is told
    // once.
    await settle();
    expect(titles()).toEqual(['서버오류[4201]']);
    // LOCKED comes from the other user's move: the refused action changed nothing, and only a
    // fresh read can bring it here.
    await until(() => screen.orderDetail.value.state === 'LOCKED', 'the state read again');
    expect(actions()).toEqual(['cancelLock', 'approveUnlock']);
  });

  it('offers hand-over only on lockers still on, and shows the chosen agent after a reload', async () => {
    await openPermit('supervisor', 'WP-0009');
    // Two attached, one removed: neither cancel nor complete.
    expect(actions()).toEqual([]);
    // LOTO-01 is the removed one: undefined means no control at all, unlike the inactive control a
    // worker gets.
    expect(screen.transferControl(cardOf('LOTO-01'))).toBeUndefined();
    expect(screen.transferControl(cardOf('LOTO-03'))).toEqual({
      caption: '대리인 지정',
      active: true,
    });
    // Two dialogs lie ahead, the user list and then a confirmation, so the promise is awaited only
    // after both are answered.
    const handingOver = screen._getTransferUserList(cardOf('LOTO-03'));
    await until(() => appNavigator.dialogs(TransUserListPopup.kind).length === 1, 'user popup');
    const popup = appNavigator.dialogs(TransUserListPopup.kind)[0]!.values;
    // The attacher is no candidate for their own lock.
    expect(popup.users.map((u) => u.name)).not.toContain('김작업');
    const agent = popup.users.find((u) => u.name === '정작업')!;
    // Choosing sends nothing yet. It raises the confirmation at once, which is why the next
    // statement reads it without waiting.
    popup.choose(agent);
    const [confirm] = appNavigator.dialogs(alertDialogKind);
    expect(confirm!.values.message).toBe('선택한 사용자\n[정작업]으로\n선택 하시겠습니까?');
    // The last button is the one that agrees; pressing it lets the hand-over go on.
    confirm!.values.buttons.at(-1)!.onPress();
    await handingOver;
    expect(screen.transferControl(cardOf('LOTO-03'))).toEqual({
      caption: '대리인 변경(정작업)',
      active: true,
    });
  });

  it('closing the user popup sends nothing', async () => {
    await openPermit('supervisor', 'WP-0009');
    const handingOver = screen._getTransferUserList(cardOf('LOTO-03'));
    await until(() => appNavigator.dialogs(TransUserListPopup.kind).length === 1, 'user popup');
    // Closing must also settle the pending hand-over, or the await below would hang.
    appNavigator.dialogs(TransUserListPopup.kind)[0]!.values.close();
    await handingOver;
    // Counts every locking of the permit that has an agent, so an agent stored on the wrong locker
    // would show too.
    const row = rig!.server.app.lotoDb
      .prepare(
        'SELECT count(*) AS n FROM lockings WHERE trans_user_id IS NOT NULL AND order_id = ?',
      )
      .get(permitId('WP-0009')) as { n: number };
    expect(row.n).toBe(0);
  });

  it('a worker sees the agent by name, nothing to tap and no state buttons', async () => {
    await openPermit('worker', 'WP-0009');
    // With no agent chosen, a worker gets an empty, inactive caption for a locker still on, not
    // undefined.
    expect(screen.transferControl(cardOf('LOTO-03'))).toEqual({ caption: '', active: false });
    const supervisor = await signedIn(rig!.server, 'supervisor');
    // The caption below shows that transferId 5 is 정작업.
    await supervisor.call('POST', 'api/v1/history/transfer', {
      orderId: permitId('WP-0009'),
      originId: 4,
      transferId: 5,
    });
    // The transfer went through another session, so this screen must read the permit again to know
    // the agent.
    await screen._getOrderDetail();
    expect(actions()).toEqual([]);
    expect(screen.transferControl(cardOf('LOTO-03'))).toEqual({
      caption: '대리인(정작업)',
      active: false,
    });
  });
});

describe('kept current', () => {
  /** As the attacher, in another browser: the last locker of the permit comes off. */
  async function removedElsewhere() {
    const worker = await signedIn(rig!.server, 'worker');
    const answer = await report(worker, 'unlock', { lockerId: 3, orderId: permitId('WP-0009') });
    // Checked here so that a failed preparation is not mistaken for a screen that did not refresh.
    expect(answer.body.code).toBe(200);
  }
  // A removed locker has no transfer control, so this turns false only once the screen has read
  // the removal.
  const stillOn = () => screen.transferControl(cardOf('LOTO-03')) !== undefined;

  // Each row is one event that must cause a read. The triggers return nothing to wait for, so the
  // test watches the screen instead.
  it.each([
    ['the refresh control', () => void screen.refresh()],
    [
      'coming back on top',
      () => {
        // Opening another screen and closing it at once is enough to put the permit back on top.
        void appNavigator.push('/setting');
        appNavigator.closeScreen();
      },
    ],
    ['the app back in front', () => rig!.field.foreground.emit()],
    ['the quiet read', () => timers.fire(QUIET_REFRESH_MS)],
  ])('%s reads the permit again', async (_name, trigger) => {
    await openPermit('supervisor', 'WP-0009');
    await removedElsewhere();
    // The screen gets time to change by itself and must not have; otherwise the trigger would
    // prove nothing.
    await settle();
    expect(stillOn()).toBe(true);
    trigger();
    await until(() => !stillOn(), 'the removal shown');
    // Before the removal this permit offered no action. With its last locker off, completing is
    // the one step left.
    expect(actions()).toEqual(['completeUnlock']);
  });

  it('a quiet read leaves the progress overlay of another step alone', async () => {
    await openPermit('supervisor', 'WP-0009');
    await removedElsewhere();
    // Raised by the test in place of another step. A quiet read that showed and hid its own
    // progress would take this overlay down as well.
    showProgressPopup();
    rig!.field.foreground.emit();
    await until(() => !stillOn(), 'the removal shown');
    expect(progressShown()).toBe(true);
  });

  it('the quiet read waits while a popup covers the screen, and ends with the screen', async () => {
    await openPermit('supervisor', 'WP-0009');
    await removedElsewhere();
    // Anything on top of the screen holds the quiet read back, here a plain alert.
    const popup = showAlertPopup('', '확인해 주세요.');
    // This turn comes due under the popup and is skipped; the pause after it would be enough for a
    // read to show.
    timers.fire(QUIET_REFRESH_MS);
    await settle(30);
    expect(stillOn()).toBe(true);
    popup.close();
    // Works only if the skipped turn left another one due, so skipping must not end the cycle.
    timers.fire(QUIET_REFRESH_MS);
    await until(() => !stillOn(), 'the removal shown');
    screen.dispose();
    // An entry left here would be a read due on a disposed screen.
    expect(timers.waiting).toEqual([]);
  });
});

describe('a locker', () => {
  it('shows its name, address and attachments, and hands back nothing', async () => {
    rig = await startRig('worker');
    void appNavigator.push('/main');
    // Id 3 is LOTO-03 in the demo data, as the name and address below confirm.
    result = Pages.lockedUser.startPage(PageLockedUser.getArguments(3, LockUserPageType.LockUser));
    makeScreen();
    await screen.afterFirstFrame();
    expect([screen.lotoDetail.value.lockerName, screen.lotoDetail.value.locker?.macAddr]).toEqual([
      'LOTO-03',
      '0A:1B:2C:3D:4E:03',
    ]);
    expect(screen.lockings.value.length).toBeGreaterThan(0);
    // A locker has no permit state to report, so the route closes with undefined.
    screen._onBackPressed();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('without an id', () => {
  it.each([
    [LockUserPageType.Order, 'OrderID is Empty'],
    [LockUserPageType.LockUser, 'LockerID is null'],
  ])('%s mode says so and loads nothing', async (pageType, message) => {
    rig = await startRig('supervisor');
    // The route carries a page type but no id, which goLockedUserPage would have refused to open.
    void appNavigator.push('/locked_user', { pageType });
    makeScreen();
    await screen.afterFirstFrame();
    expect(snackBar.current.value?.text).toBe(message);
    expect(screen.lockings.value).toEqual([]);
  });

  it('a state action says so and calls nothing', async () => {
    rig = await startRig('supervisor');
    void appNavigator.push('/locked_user', { pageType: LockUserPageType.Order });
    makeScreen();
    // The screen is not loaded first, so the text comes from the action's own check: loading says
    // "OrderID is Empty", the action "OrderID is null".
    await screen._actionAttachState(AttachAction.lock);
    expect(snackBar.current.value?.text).toBe('OrderID is null');
    expect(popupMessages()).toEqual([]);
  });
});

describe('opening the screen', () => {
  it('a permit opens without a locker; a locker needs its link; neither opens without an id', async () => {
    rig = await startRig('supervisor');
    void appNavigator.push('/main');
    // No locker is linked yet. The refusal must come in the same turn, since the toast and path
    // are read without waiting.
    void goLockedUserPage(12, LockUserPageType.LockUser);
    expect([toast.current.value?.text, appNavigator.currentPath]).toEqual([
      '장치를 먼저 연결해 주세요.',
      '/main',
    ]);
    // A permit needs no link, so here the missing id alone decides.
    void goLockedUserPage(undefined, LockUserPageType.Order);
    expect([toast.current.value?.text, appNavigator.currentPath]).toEqual([
      '권한이 없거나\n등록되지 않은 Locker 입니다.',
      '/main',
    ]);
    const opened = goLockedUserPage(12, LockUserPageType.Order);
    expect(appNavigator.topScreen?.arguments).toEqual({ id: 12, pageType: LockUserPageType.Order });
    // The value the screen closes with travels back through the promise of goLockedUserPage.
    appNavigator.closeScreen('LOCKED');
    await expect(opened).resolves.toBe('LOCKED');
    await settle();
  });
});

// An empty code counts as a missing one: the name alone gives "-", never a bare name.
it('names equipment only with its code', () => {
  expect(_getNullOrEquip({ equipCode: 'EQ-1', equipName: '펌프' })).toBe('[EQ-1] 펌프');
  expect(_getNullOrEquip({ equipCode: '', equipName: '펌프' })).toBe('-');
  expect(_getNullOrEquip({ equipName: '펌프' })).toBe('-');
});

describe('what holds a permit on the server', () => {
  const lastPopup = () => appNavigator.dialogs(commonPopupKind).at(-1)!.values;

  it('제거확정 asks once, naming the permit and the lockers not reported open', async () => {
    // Started here because the removal must be on the server before openPermit loads the permit;
    // openPermit then reuses this rig.
    rig = await startRig('supervisor');
    const worker = await signedIn(rig.server, 'worker');
    // This records locker 3 as removed without a confirmed opening, which is what
    // isOpenUnconfirmed picks out below.
    await worker.call('POST', 'api/v1/history/unlock', { lockerId: 3 });
    await openPermit('supervisor', 'WP-0009');
    expect(screen.lockings.value.filter(isOpenUnconfirmed).map((k) => k.lockerName)).toEqual([
      'LOTO-03',
    ]);
    expect(actions()).toEqual(['completeUnlock']);

    let completing = screen._actionAttachState(AttachAction.completeUnlock);
    await until(() => popupMessages().length === 1, 'question');
    expect(lastPopup()).toMatchObject({
      title: '제거확정',
      message:
        '작업허가서 [1호 컨베이어 구동부 점검]의 제거를 확정하시겠습니까?\n\n' +
        '열림이 확인되지 않은 Locker: LOTO-03\n현장에서 Locker가 열려 있는지 확인하셨습니까?',
      ok: '제거확정',
    });
    // Declining must settle the action too, and the permit stays APPROVED on the server.
    lastPopup().cancelListener();
    await completing;
    expect(serverState('WP-0009')).toBe('APPROVED');

    completing = screen._actionAttachState(AttachAction.completeUnlock);
    // The declined question is gone, so a length of 1 means the new one.
    await until(() => popupMessages().length === 1, 'question');
    lastPopup().okListener();
    await completing;
    expect(serverState('WP-0009')).toBe('COMPLETE');
    // Only the notice remains: the accepted question has closed itself.
    expect(popupMessages()).toEqual(['제거 확정 처리 하였습니다.']);
  });

  it('제거승인 asks once, naming the permit and the lockers on it with their attachers', async () => {
    await openPermit('supervisor', 'WP-0008');
    expect(actions()).toEqual(['cancelLock', 'approveUnlock']);
    // LOTO-02 is the one locker on this permit. The question names its attacher because approval
    // lets that person and the agent open it.
    let approving = screen._actionAttachState(AttachAction.approveUnlock);
    await until(() => popupMessages().length === 1, 'question');
    expect(lastPopup()).toMatchObject({
      title: '제거승인',
      message:
        '작업허가서 [유압 프레스 금형 교체]의 제거를 승인하시겠습니까?\n\n' +
        '부착된 Locker: LOTO-02(정작업)\n승인하면 부착자와 대리인이 Locker를 해제할 수 있습니다.',
      ok: '제거승인',
    });
    lastPopup().cancelListener();
    await approving;
    expect(serverState('WP-0008')).toBe('LOCKED');

    approving = screen._actionAttachState(AttachAction.approveUnlock);
    await until(() => popupMessages().length === 1, 'question');
    lastPopup().okListener();
    await approving;
    expect(serverState('WP-0008')).toBe('APPROVED');
  });

  // The third column is the text expected between the question and its last line. With B removed,
  // A and C remain, giving "A(김), C(정)"; with nothing on, it is empty.
  it.each<[string, Parameters<typeof approveQuestion>[1], string]>([
    // Removed ones are not on it; nothing on it leaves the permit and what approving does.
    ['no locker on it', [{ lockerName: 'A', lockUserId: 4, unlockUserId: 4 }], ''],
    [
      'two lockers, one removed',
      [
        { lockerName: 'A', lockUserId: 4, lockUserName: '김' },
        { lockerName: 'B', lockUserId: 5, lockUserName: '정', unlockUserId: 5 },
        { lockerName: 'C', lockUserId: 5, lockUserName: '정' },
      ],
      '\n\n부착된 Locker: A(김), C(정)',
    ],
  ])('the 제거승인 question with %s', (_case, lockings, onIt) => {
    expect(approveQuestion('점검', lockings)).toBe(
      `작업허가서 [점검]의 제거를 승인하시겠습니까?${onIt}\n승인하면 부착자와 대리인이 Locker를 해제할 수 있습니다.`,
    );
  });

  it('the question of a permit whose lockers were all reported open names the permit only', () => {
    // openConfirmYn 'Y' takes A off the unconfirmed list, so neither the locker line nor the site
    // check is added.
    expect(
      completeQuestion('점검', [{ lockerName: 'A', unlockUserId: 4, openConfirmYn: 'Y' }]),
    ).toBe('작업허가서 [점검]의 제거를 확정하시겠습니까?');
  });
});

describe('a reservation met by a supervisor', () => {
  const L1 = '0A:1B:2C:3D:4E:01';
  const L2 = '0A:1B:2C:3D:4E:02';
  /** Long enough for the simulated field, whose lockers are all sighted at once. */
  const SCAN_MS = 20;
  // The line for the worker's reservation: locker, holder and start. Later questions begin with
  // it.
  const held = 'LOTO-01 · 김작업님 잠금 중\n2025-06-15 14:30:00부터';
  const lastPopup = () => appNavigator.dialogs(commonPopupKind).at(-1)!.values;
  const db = () => rig!.server.app.lotoDb;
  const reservationsLeft = () =>
    (db().prepare('SELECT COUNT(*) AS n FROM reservations').get() as { n: number }).n;
  /** What the server last knows of LOTO-01's shackle. */
  const lastKnownLocked = () =>
    (db().prepare('SELECT locked_yn FROM lockers WHERE id = 1').get() as { locked_yn: string })
      .locked_yn;

  /**
   * Signed in as `account` over a field whose LOTO-01 shackle stands at `status`; the worker's
   * pre-lock of LOTO-01 on WP-0002 was accepted and its lock report never came.
   */
  async function reservedByWorker(account = 'supervisor', status: number = LockStatus.unlocked) {
    // The shackle is set as the rig starts, before openPermit could start one with the default
    // field.
    rig = await startRig(account, undefined, shackleAt(L1, 'LOTO-01', status));
    const worker = await signedIn(rig.server, 'worker');
    // Only the server hears of this pre-lock; the simulated locker is not touched, so its shackle
    // and the reservation can disagree.
    const answer = await worker.call('POST', 'api/v1/history/prelock', {
      lockerId: 1,
      orderId: permitId('WP-0002'),
    });
    expect(answer.body.code).toBe(200);
  }

  /** The phone linked to `mac` as Connect leaves it: that locker is the current one. */
  async function linkTo(mac: string) {
    const results = await BleHelper.instance.scanDevice(SCAN_MS);
    const found = results?.find((r) => r.device.remoteId === mac);
    // An address the scan did not find fails here, and a refused link does too, before the real
    // test begins.
    expect(await BleHelper.instance.connectDevice(found!.device)).toBe(true);
    // The table must be loaded first, or the lookup below would leave no current locker. It needs
    // a running rig, so reservedByWorker comes before linkTo.
    await loadAuthLockers(new API(addHeader(), rig!.server.base));
    UMem.instance.currentLocker = UMem.instance.authLockers.get(mac);
  }

  /** The locker's screen of LOTO-01, opened from the main screen and loaded. */
  async function openLocker() {
    void appNavigator.push('/main');
    result = Pages.lockedUser.startPage(PageLockedUser.getArguments(1, LockUserPageType.LockUser));
    await makeScreen().afterFirstFrame();
  }

  /** "예약 해제" of the one reservation shown, once its question is up; `done` when it ends. */
  async function pressRelease(): Promise<{ done: Promise<void> }> {
    expect(screen.releasableReservations).toHaveLength(1);
    const done = screen.release(screen.releasableReservations[0]!);
    // If a linked locker is asked for its key status first, this waits that out as well.
    await until(() => popupMessages().length === 1, 'question');
    // Wrapped in an object on purpose: an async function waits for a promise it returns, so a bare
    // done would hold the caller until the release ends, which needs the caller to answer the
    // question.
    return { done };
  }

  /**
   * "예약 해제" twice: its question, as `question`, closed first, which sends nothing; then
   * taken, after which the server's step is `told`.
   */
  async function closeThenTake(question: Partial<CommonPopup>, told: string) {
    let press = await pressRelease();
    expect(lastPopup()).toMatchObject(question);
    lastPopup().cancelListener();
    await press.done;
    // The reservation still stands after declining, so the second press meets the same case.
    expect(reservationsLeft()).toBe(1);
    press = await pressRelease();
    lastPopup().okListener();
    await press.done;
    // Both questions are closed by now, so the server's result is the only popup left.
    expect(popupMessages()).toEqual([told]);
  }

  it('a worker is shown no release', async () => {
    // A worker other than the holder, so neither role nor ownership gives a right to release.
    await reservedByWorker('worker2');
    await openPermit('worker2', 'WP-0002');
    // The reservation did reach the screen; the empty list below comes from who may release, not
    // from missing data.
    expect(screen.orderDetail.value.reservations).toHaveLength(1);
    expect(screen.releasableReservations).toEqual([]);
  });

  it('without a link to the locker, it is released only after the site check, as last known locked', async () => {
    await reservedByWorker();
    await openPermit('supervisor', 'WP-0002');
    expect(reservationLine(screen.releasableReservations[0]!)).toBe(held);

    await closeThenTake(
      { message: `${held}\n\n현장에서 Locker가 열려 있는지 확인하셨습니까?` },
      '잠금 예약을 해제하였습니다.',
    );
    expect(screen.releasableReservations).toEqual([]);
    // The server keeps the shackle as locked, 'Y', although the simulated one stands open: with no
    // link, no word of it arrived, and the site check does not count as one.
    expect([reservationsLeft(), lastKnownLocked()]).toEqual([0, 'Y']);
  });

  /** Who the screen shows attached to `lockerName` now. */
  const attacherShown = (lockerName: string) =>
    screen.lockings.value.find((k) => k.lockerName === lockerName && k.unlockUserId === undefined)
      ?.lockUserName;

  /** The key status requests `mac` received. */
  const keyStatusAsks = (mac: string) =>
    rig!.field.locker(mac)!.log.filter((e) => e.letters === 'KS').length;

  // Three ways to end up without a usable key status: the link belongs to another locker, the
  // shackle is neither open nor locked, or no answer comes.
  it.each([
    { name: 'linked to another locker', linked: L2, status: LockStatus.locked, silent: false },
    { name: 'with a moving shackle', linked: L1, status: LockStatus.moving, silent: false },
    { name: 'that keeps silent', linked: L1, status: LockStatus.locked, silent: true },
  ])(
    'a locker $name settles nothing: released behind the site check as without a link',
    async ({ linked, status, silent }) => {
      await reservedByWorker('supervisor', status);
      await linkTo(linked);
      rig!.field.locker(L1)!.setKnobs({ silent });
      await openPermit('supervisor', 'WP-0002');
      const releasing = screen.release(screen.releasableReservations[0]!);
      if (silent) {
        // The release now waits for the answer limit, and test timers do not run by themselves.
        // The test waits until that timer exists before firing it, since firing earlier would
        // reach nothing.
        const asked = () => timers.waiting.some((e) => e.ms === LOCKER_ANSWER_LIMIT_MS);
        await until(asked, 'key status asked');
        timers.fire(LOCKER_ANSWER_LIMIT_MS);
      }
      await until(() => popupMessages().length === 1, 'site check');
      expect(lastPopup().message).toBe(`${held}\n\n현장에서 Locker가 열려 있는지 확인하셨습니까?`);
      lastPopup().okListener();
      await releasing;
      expect([reservationsLeft(), lastKnownLocked()]).toEqual([0, 'Y']);
      // Only the reserved locker is asked.
      expect(keyStatusAsks(linked)).toBe(linked === L1 ? 1 : 0);
    },
  );

  it('a linked locker that reports open is released as open', async () => {
    await reservedByWorker();
    await linkTo(L1);
    await openPermit('supervisor', 'WP-0002');
    const press = await pressRelease();
    // The locker's word is added to the site check and does not replace it: the supervisor still
    // has to confirm.
    expect(lastPopup().message).toBe(
      `${held}\n\nLocker가 열려 있습니다.\n현장에서 Locker가 열려 있는지 확인하셨습니까?`,
    );
    lastPopup().okListener();
    await press.done;
    expect(popupMessages()).toEqual(['잠금 예약을 해제하였습니다.']);
    // Compare 'Y' in the cases without a word: here the reported open state reached the server
    // with the release.
    expect([reservationsLeft(), lastKnownLocked()]).toEqual([0, 'N']);
  });

  // The same reservation is met once from the permit and once from the locker, and both screens
  // must settle it alike.
  it.each([
    ['permit', () => openPermit('supervisor', 'WP-0002')],
    ['locker', openLocker],
  ])(
    "on the %s screen, a linked locker that reports locked is recorded as the holder's lock, never released",
    async (_screen, open) => {
      await reservedByWorker('supervisor', LockStatus.locked);
      await linkTo(L1);
      await open();

      // The same button press leads here to recording instead of releasing, because the linked
      // locker answered locked.
      await closeThenTake(
        {
          title: '잠금으로 등록',
          message:
            `${held}\n작업허가서 [배전반 MCC-1 차단기 점검]\n\n` +
            'Locker가 잠겨 있습니다.\n예약자의 잠금으로 등록할 수 있습니다.',
          ok: '잠금으로 등록',
          cancel: '닫기',
        },
        '잠금으로 등록하였습니다.',
      );
      // The screen read again: the holder's attachment stands where the reservation was.
      expect(screen.releasableReservations).toEqual([]);
      // The name comes from the screen's own list, so it has read itself again after the
      // recording.
      expect(attacherShown('LOTO-01')).toBe('김작업');
      // Only attachments not yet removed are selected: exactly one, under the holder's account and
      // not the supervisor's.
      const attached = db()
        .prepare(
          `SELECT u.account FROM lockings k JOIN users u ON u.id = k.lock_user_id
           WHERE k.locker_id = 1 AND k.order_id = ? AND k.unlock_user_id IS NULL`,
        )
        .all(permitId('WP-0002'));
      expect([attached, reservationsLeft()]).toEqual([[{ account: 'worker' }], 0]);
      // The supervisor who recorded the lock appears as the actor of the event, apart from the
      // attachment itself.
      const witness = db()
        .prepare(
          `SELECT u.account FROM events e JOIN users u ON u.id = e.actor_id
           WHERE e.kind = 'lockWitnessed' AND e.locker_id = 1`,
        )
        .all();
      expect(witness).toEqual([{ account: 'supervisor' }]);
      // Nothing opened it.
      expect(rig!.field.locker(L1)!.status).toBe(LockStatus.locked);
    },
  );

  it("the holder's own lock report overtaking the recording: its refusal, then the holder's attachment", async () => {
    await reservedByWorker('supervisor', LockStatus.locked);
    await linkTo(L1);
    await openPermit('supervisor', 'WP-0002');
    const press = await pressRelease();
    const worker = await signedIn(rig!.server, 'worker');
    // Sent while the supervisor's question is open, so the answer to that question rests on a
    // reservation that has just become an attachment.
    const late = await lock(worker, { lockerId: 1, orderId: permitId('WP-0002') });
    expect(late.body.code).toBe(200);
    lastPopup().okListener();
    await press.done;
    // The title stands alone: the question has closed, the recording was refused with 4004 and no
    // success notice followed.
    expect(appNavigator.dialogs(commonPopupKind).map((d) => d.values.title)).toEqual([
      '서버오류[4004]',
    ]);
    // A refusal also makes the screen read again, or the settled reservation would still be
    // offered.
    expect(screen.releasableReservations).toEqual([]);
    expect(attacherShown('LOTO-01')).toBe('김작업');
  });
});
