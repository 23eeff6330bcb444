import { BleHelper } from '../common/bleHelper';
import { AttachState } from '../common/attachStates';
import type { Schedule } from '../common/gattQueue';
import type { ScreenEntry } from '../common/navigator';
import { isSuccess } from '../models/respBase';
import type { HandedRemovalEntry } from '../models/respHandedToMe';
import type { LotoDetail } from '../models/respLoto';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { serverHas } from '../network/serverAdditions';
import { UMem } from '../util/memory';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { authLockerIds } from './authLockers';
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

const removalOf = (entry: HandedRemovalEntry): HandedRemoval[] =>
  entry.lockerId === undefined || entry.orderId === undefined
    ? []
    : [
        {
          lockerId: entry.lockerId,
          lockerName: entry.lockerName ?? '',
          orderId: entry.orderId,
          orderName: entry.orderName ?? '',
          equipment: entry.locking ? _getNullOrEquip(entry.locking) : '-',
        },
      ];

/**
 * The removals handed over to the signed-in user. Our server answers them in one read, which is
 * kept current like a supervisor's screen and read again whenever a locker link ends (how an
 * UNLOCK finishes). Another server is asked the LOTO detail of each locker the user may use (its
 * open attachment names the agent; a locker outside that table is one the user could not open
 * anyway): one request a locker, so only when the screen opens or comes back, and after a link
 * ends only for the lockers shown.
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
    this.refresher = new ScreenRefresh(route, (options) => this.reload(options), this.schedule);
    this.refresher.start();
    const ble = BleHelper.instance;
    let linked = ble.connectionState === 'connected';
    this.stopLinkWatch = ble.subscribe(() => {
      const now = ble.connectionState === 'connected';
      if (linked && !now) this.linkEnded();
      linked = now;
    });
  }

  /** Reads the list again; the clock alone asks only a server that answers it in one read. */
  async reload({ timed = false }: { timed?: boolean } = {}): Promise<void> {
    const inOneRead = serverHas('handedToMe');
    if (timed && !inOneRead) return;
    const round = ++this.round;
    const found = inOneRead ? await this.readHandedToMe() : await this.readEachLocker();
    if (found) this.show(round, found);
  }

  private linkEnded(): void {
    if (serverHas('handedToMe')) {
      void this.refresher?.now({ quiet: true });
      return;
    }
    // Each shown locker asked again: a removal done drops out; news elsewhere waits for a return.
    const shown = this.items.value.map((removal) => removal.lockerId);
    if (shown.length === 0) return;
    const round = ++this.round;
    void this.readLockers(shown).then((found) => found && this.show(round, found));
  }

  private show(round: number, found: HandedRemoval[]): void {
    if (!this.disposed && round === this.round) this.items.value = found;
  }

  private api(): API {
    return new API(addHeader({ silent: true }), this.baseUrl());
  }

  /** Undefined when the read failed: a quiet read that failed tells nothing new. */
  private async readHandedToMe(): Promise<HandedRemoval[] | undefined> {
    try {
      const answer = await this.api().getHandedToMe();
      return isSuccess(answer) ? (answer.list ?? []).flatMap(removalOf) : undefined;
    } catch (error) {
      ULog.d(`removals handed to me not read: ${String(error)}`);
      return undefined;
    }
  }

  private readEachLocker(): Promise<HandedRemoval[] | undefined> {
    return this.readLockers(authLockerIds());
  }

  /** The removals handed over on `lockerIds`; one locker not read keeps what was known. */
  private async readLockers(lockerIds: number[]): Promise<HandedRemoval[] | undefined> {
    const userId = UMem.instance.user.value.userId;
    const api = this.api();
    const answers = await Promise.all(
      lockerIds.map((id) => reportedCall(() => api.getLotoDetail(id))),
    );
    if (answers.some((a) => !a || !isSuccess(a))) return undefined;
    return answers.flatMap((answer) => {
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
