import { BleHelper } from '../common/bleHelper';
import { AttachState } from '../common/enum';
import type { Schedule } from '../common/gattQueue';
import type { ScreenEntry } from '../common/navigator';
import { isSuccess } from '../models/respBase';
import type { LotoDetail } from '../models/respLoto';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { UMem } from '../util/memory';
import { Rx } from '../util/observable';
import { _getNullOrEquip } from './pageLockedUser';
import { ScreenRefresh } from './screenRefresh';

/** A removal a supervisor handed to the signed-in user: which locker, on which permit. */
export interface HandedRemoval {
  lockerId: number;
  lockerName: string;
  orderId: number;
  orderName: string;
  /** "[code] name" of the equipment the locker hangs on, or "-". */
  equipment: string;
}

/**
 * The removal handed to `userId` on the locker of `detail`, if any: the permit's removal is
 * approved and the locker's open attachment names that user as the agent.
 */
export function handedRemovalOf(
  detail: LotoDetail,
  userId: number | undefined,
): HandedRemoval | undefined {
  if (userId === undefined || AttachState.valueOf(detail.state) !== AttachState.APPROVED) {
    return undefined;
  }
  const open = detail.lockings?.find(
    (k) => k.lockUserId !== undefined && k.unlockUserId === undefined,
  );
  if (!open || open.transUserId !== userId) return undefined;
  if (detail.lockerId === undefined || detail.orderId === undefined) return undefined;
  return {
    lockerId: detail.lockerId,
    lockerName: detail.lockerName ?? '',
    orderId: detail.orderId,
    orderName: detail.orderName ?? '',
    equipment: _getNullOrEquip(open),
  };
}

/**
 * The removals handed over to the signed-in user, read quietly from the LOTO detail of each
 * locker the user may use (its open attachment names the agent): a locker outside that table is
 * one the user could not open anyway. Kept current like a supervisor's screen, and read again
 * whenever a locker link ends, which is how an UNLOCK finishes.
 */
export class HandedRemovals {
  readonly items = new Rx<HandedRemoval[]>([]);
  private refresher: ScreenRefresh | undefined;
  private stopLinkWatch: (() => void) | undefined;
  /** Counted up by every read: an answer overtaken by a later read is dropped. */
  private round = 0;
  private disposed = false;

  constructor(
    private readonly baseUrl: () => string,
    private readonly schedule: Schedule,
  ) {}

  /** Keeps the list current while the screen of `route` lives. */
  watch(route: ScreenEntry): void {
    this.refresher = new ScreenRefresh(route, () => this.reload(), this.schedule);
    this.refresher.start();
    const ble = BleHelper.instance;
    let linked = ble.connectionState === 'connected';
    this.stopLinkWatch = ble.subscribe(() => {
      const now = ble.connectionState === 'connected';
      if (linked && !now) void this.refresher?.now({ quiet: true });
      linked = now;
    });
  }

  async reload(): Promise<void> {
    const round = ++this.round;
    const userId = UMem.instance.user.value.userId;
    const api = new API(addHeader({ silent: true }), this.baseUrl());
    const ids = [...UMem.instance.authLockers.values()].flatMap((l) =>
      l.id === undefined ? [] : [l.id],
    );
    const answers = await Promise.all(ids.map((id) => reportedCall(() => api.getLotoDetail(id))));
    // One locker not read keeps what was known: a quiet read that failed tells nothing new.
    if (this.disposed || round !== this.round || answers.some((a) => !a || !isSuccess(a))) return;
    this.items.value = answers.flatMap((answer) => {
      const handed = answer?.info && handedRemovalOf(answer.info, userId);
      return handed ? [handed] : [];
    });
  }

  dispose(): void {
    this.disposed = true;
    this.refresher?.dispose();
    this.stopLinkWatch?.();
    this.items.dispose();
  }
}
