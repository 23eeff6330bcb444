import { t } from '../common/localization';
import { BleHelper } from '../common/bleHelper';
import { Config } from '../common/config';
import { AttachAction, AttachState, offeredActions } from '../common/attachStates';
import { LockUserPageType } from '../common/enum';
import { realTimers, type Schedule } from '../common/gattQueue';
import type { ScreenEntry } from '../common/navigator';
import type { Reservation } from '../models/reservation';
import { isSuccess } from '../models/respBase';
import { LotoDetail } from '../models/respLoto';
import { OrderDetail, type Locking } from '../models/respOrderDetail';
import type { TransUser } from '../models/respTransfer';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { showAlertPopup } from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { showSnackBar, showToast } from '../popups/transientNotice';
import { TransUserListPopup } from '../popups/transUserListPopup';
import { Pages, type LockedUserArguments } from '../routes';
import { UMem } from '../util/memory';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { LockPhotos } from './lockPhotos';
import { LockerHistory } from './lockerHistory';
import { canRelease, settleReservation } from './reservationRelease';
import { ScreenRefresh } from './screenRefresh';

export interface PageLockedUserDeps {
  baseUrl: () => string;
  /** The timers of the quiet refresh and of the wait for a linked locker's answer. */
  schedule: Schedule;
}

/** The hand-over control of one attachment card: its caption, and whether a tap acts. */
export interface TransferControl {
  caption: string;
  active: boolean;
}

/** Users of this role cannot hand a removal over; their control only names the agent. */
const VIEWING_ROLE = 4;

/** A removal whose locker has not been reported open since: it may still be shut. */
export const isOpenUnconfirmed = (locking: Locking): boolean =>
  locking.unlockUserId !== undefined && locking.openConfirmYn === 'N';

/** The one question before 제거확정: the permit, and the lockers not reported open. */
export function completeQuestion(permitName: string, lockings: Locking[]): string {
  const shut = lockings.filter(isOpenUnconfirmed).map((k) => k.lockerName ?? '-');
  const ask = t('lockedUser.completeAsk', { name: permitName });
  if (shut.length === 0) return ask;
  const notOpen = t('lockedUser.notOpenLockers', { lockers: shut.join(', ') });
  return `${ask}\n\n${notOpen}\n${t('reservation.siteCheck')}`;
}

/**
 * The one question before 제거승인, which lets attachers and agents unlock: the permit, and the
 * lockers still on it with who hung each.
 */
export function approveQuestion(permitName: string, lockings: Locking[]): string {
  const on = lockings
    .filter((k) => k.lockUserId !== undefined && k.unlockUserId === undefined)
    .map((k) =>
      t('lockedUser.lockerOf', { locker: k.lockerName ?? '-', user: k.lockUserName ?? '-' }),
    );
  const ask = t('lockedUser.approveAsk', { name: permitName });
  const lockers =
    on.length === 0 ? '' : `\n\n${t('lockedUser.onLockers', { lockers: on.join(', ') })}`;
  return `${ask}${lockers}\n${t('lockedUser.approveEffect')}`;
}

/** One step of a permit's way: the state it reached, who moved it there and when. */
export interface PermitStep {
  state: AttachState;
  who: string;
  when: string;
}

/** The steps the permit has taken (confirmed, approved, completed), as its record tells them. */
export function permitTimeline(order: OrderDetail): PermitStep[] {
  const steps: [AttachState, string | undefined, string | undefined][] = [
    [AttachState.LOCKED, order.lockUserName, order.lockConfirmDate],
    [AttachState.APPROVED, order.approveUserName, order.approveDate],
    [AttachState.COMPLETE, order.unlockUserName, order.unlockConfirmDate],
  ];
  return steps.flatMap(([state, who, when]) =>
    who === undefined && when === undefined ? [] : [{ state, who: who ?? '-', when: when ?? '-' }],
  );
}

/** "[code] name" of an attachment's equipment, or "-" without a code. */
export function _getNullOrEquip(locking: Locking): string {
  const code = locking.equipCode;
  return code !== undefined && code !== '' ? `[${code}] ${locking.equipName ?? ''}` : '-';
}

/**
 * Who attached which locker, and when: one work permit with its attachment state and the
 * actions that move it, or one locker and the history of its attachments. Underscored methods
 * keep the operations' own names; the view calls them.
 */
export class PageLockedUser {
  readonly id: number | undefined;
  readonly pageType: LockUserPageType;
  readonly orderDetail = new Rx<OrderDetail>(OrderDetail.empty());
  /** The permit's lock photos, read quietly once each. */
  readonly photos = new LockPhotos(() => this.api({ quiet: true }));
  /** The locker's screen: the locker and its history, a page at a time. */
  readonly history: LockerHistory | undefined;
  readonly lotoDetail: Rx<LotoDetail>;
  /** The permit's attachments, or the locker's history as far as it is read. */
  readonly lockings: Rx<Locking[]>;
  private readonly deps: PageLockedUserDeps;
  /** A state action or hand-over on its way: a second tap meanwhile does nothing. */
  private busy = false;
  /**
   * Counted up by every read and every action: an answer read before an action, or overtaken by
   * a later read, would show what is no longer so.
   */
  private round = 0;
  private readonly refresher: ScreenRefresh;

  static getArguments(id: number, pageType: LockUserPageType): LockedUserArguments {
    return { id, pageType };
  }

  constructor(
    private readonly route: ScreenEntry,
    deps: Partial<PageLockedUserDeps> = {},
  ) {
    this.deps = { baseUrl: () => Config.instance.baseUrl, schedule: realTimers, ...deps };
    this.refresher = new ScreenRefresh(
      route,
      (options) => this.reload(options),
      this.deps.schedule,
    );
    const args = Pages.lockedUser.argumentsOf(route);
    this.id = args?.id;
    this.pageType = args?.pageType ?? LockUserPageType.LockUser;
    const lockerId = this.pageType === LockUserPageType.LockUser ? this.id : undefined;
    this.history =
      lockerId === undefined ? undefined : new LockerHistory(lockerId, (o) => this.api(o));
    this.lotoDetail = this.history?.detail ?? new Rx(LotoDetail.empty());
    this.lockings = this.history?.items ?? new Rx<Locking[]>([]);
    ULog.d(`loto detail : ${String(this.id)}`);
  }

  /** A quiet read neither shows nor closes the progress overlay, and shows no popup. */
  private api({ quiet = false } = {}): API {
    const options = quiet ? { silent: true } : { context: this };
    return new API(addHeader(options), this.deps.baseUrl());
  }

  /** After the first frame: the permit or the locker, and from then on kept current. */
  afterFirstFrame(): Promise<void> {
    this.refresher.start();
    return this.reload({ quiet: false });
  }

  /** The title bar's refresh button. */
  refresh(): Promise<void> {
    return this.refresher.now();
  }

  /** Reads the permit or the locker again; a quiet read is skipped while an action is on its way. */
  reload({ quiet }: { quiet: boolean }): Promise<void> {
    if (quiet && this.busy) return Promise.resolve();
    return this.pageType === LockUserPageType.Order
      ? this._getOrderDetail({ quiet })
      : this._getLotoDetail({ quiet });
  }

  async _getOrderDetail({ quiet = false } = {}): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      if (!quiet) showSnackBar('OrderID is Empty');
      return;
    }
    const round = ++this.round;
    const answer = await reportedCall(() => this.api({ quiet }).getOrderDetail(id));
    if (!answer || !isSuccess(answer) || round !== this.round) return;
    this.orderDetail.value = answer.info ?? OrderDetail.empty();
    this.lockings.value = answer.info?.lockings ?? [];
    void this.photos.load(this.lockings.value);
  }

  private async _getLotoDetail({ quiet = false } = {}): Promise<void> {
    if (!this.history) {
      if (!quiet) showSnackBar('LockerID is null');
      return;
    }
    await this.history.refresh({ quiet });
  }

  /** The state buttons of the header, backward before forward. */
  get stateActions(): AttachAction[] {
    return offeredActions(
      this.orderDetail.value.state,
      this.lockings.value,
      UMem.instance.userRole,
    );
  }

  /**
   * Runs `action` for this permit; on the server's word the state moves on in memory at once,
   * and the permit is read again for what else the move changed.
   */
  async _actionAttachState(action: AttachAction): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      showSnackBar('OrderID is null');
      return;
    }
    await this.once(async () => {
      const question = this.questionBefore(action);
      if (question && !(await askToConfirm(question.title, question.message, question.title))) {
        return;
      }
      const answer = await reportedCall(() => action.call(this.api(), id));
      if (!answer || !isSuccess(answer)) return;
      showAlertPopup('', action.successMessage);
      this.orderDetail.value = { ...this.orderDetail.value, state: action.newState.name };
    });
  }

  /** What is asked before `action`, the ones that let lockers be opened or end the permit. */
  private questionBefore(action: AttachAction): { title: string; message: string } | undefined {
    const name = this.orderDetail.value.name ?? '';
    if (action === AttachAction.approveUnlock) {
      return { title: t('attach.toApproved'), message: approveQuestion(name, this.lockings.value) };
    }
    if (action === AttachAction.completeUnlock) {
      return {
        title: t('attach.toComplete'),
        message: completeQuestion(name, this.lockings.value),
      };
    }
    return undefined;
  }

  /** The pre-locks on this permit or locker whose lock was never reported, for a supervisor. */
  get releasableReservations(): Reservation[] {
    const told =
      this.pageType === LockUserPageType.Order
        ? (this.orderDetail.value.reservations ?? [])
        : [this.lotoDetail.value.reservation];
    return told.filter(canRelease);
  }

  /**
   * "예약 해제" of one of them: released behind the site check, or recorded as the holder's lock
   * when this phone's link reports the locker locked; then the screen reads the server again.
   */
  release(reservation: Reservation): Promise<void> {
    return this.once(async () => {
      await settleReservation(() => this.api(), reservation, this.deps.schedule);
    });
  }

  /** Runs `step` unless another one is still on its way; then reads the screen again. */
  private async once(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.round++;
    try {
      await step();
    } finally {
      this.busy = false;
    }
    await this.refresher.now({ quiet: true });
  }

  /**
   * The hand-over control of an attachment card: only while removal is approved and the
   * locker is still on. Users who may not hand over see the agent's name and nothing to tap.
   */
  transferControl(locking: Locking): TransferControl | undefined {
    if (AttachState.valueOf(this.orderDetail.value.state) !== AttachState.APPROVED)
      return undefined;
    if (locking.unlockUserId !== undefined) return undefined;
    const agent = locking.transUserId === undefined ? undefined : (locking.transUserName ?? '');
    if (UMem.instance.userRole >= VIEWING_ROLE) {
      return {
        caption: agent === undefined ? '' : t('lockedUser.agent', { name: agent }),
        active: false,
      };
    }
    return {
      caption:
        agent === undefined
          ? t('lockedUser.appointAgent')
          : t('lockedUser.changeAgent', { name: agent }),
      active: true,
    };
  }

  /** A tap on an active hand-over control: choose the agent, send it, show the new one. */
  _getTransferUserList(locking: Locking): Promise<void> {
    const lockerId = locking.lockerId ?? -1;
    const originId = locking.lockUserId ?? -1;
    return this.once(async () => {
      const answer = await reportedCall(() =>
        this.api().getTransUserList(lockerId, this.id, originId),
      );
      if (!answer || !isSuccess(answer)) return;
      const user = await TransUserListPopup.show(answer.list);
      if (user) await this._setTransferUser(originId, user);
    });
  }

  /** Sends the chosen agent; the permit is read again after it, whatever the answer. */
  async _setTransferUser(originId: number, user: TransUser): Promise<void> {
    await reportedCall(() => this.api().setTransferUser(this.id, originId, user.userId ?? -1));
  }

  dispose(): void {
    this.photos.dispose();
    this.refresher.dispose();
    this.history?.dispose();
  }

  /** The close icon and the back key: a permit's screen hands back its state. */
  _onBackPressed(): void {
    if (this.pageType === LockUserPageType.Order) {
      Pages.lockedUser.close(this.route, this.orderDetail.value.state);
    } else {
      Pages.lockedUser.close(this.route);
    }
  }
}

/**
 * Opens the locked-user screen for a permit or for the connected locker and completes with
 * what it returns; without a link (for a locker) or an id it only shows a notice.
 */
export async function goLockedUserPage(
  id: number | undefined,
  pageType: LockUserPageType,
): Promise<string | undefined> {
  const state = BleHelper.instance.connectionState;
  if (pageType === LockUserPageType.LockUser && (state ?? 'disconnected') === 'disconnected') {
    showToast(t('common.connectDeviceFirst'));
    return undefined;
  }
  if (id === undefined) {
    showToast(t('common.notAuthorizedLocker'));
    return undefined;
  }
  const args: LockedUserArguments = { id, pageType };
  return Pages.lockedUser.startPage(args);
}
