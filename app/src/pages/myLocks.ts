import { Config } from '../common/config';
import { LockUserPageType } from '../common/enum';
import { t } from '../common/localization';
import { appNavigator, routeObserver, type ScreenEntry } from '../common/navigator';
import { UPref, UPrefKey } from '../common/uPref';
import { isSuccess } from '../models/respBase';
import type { LotoDetail } from '../models/respLoto';
import type { Locking } from '../models/respOrderDetail';
import type { AgentRemovalEntry, MyLockEntry } from '../models/respMyLocks';
import { API } from '../network/api';
import { addHeader, reportedCall, toldCall } from '../network/networkUtil';
import { serverHas } from '../network/serverAdditions';
import { MyLocksPopup, removalText, type AgentRemoval, type MyLock } from '../popups/myLocksPopup';
import { showSnackBar } from '../popups/transientNotice';
import { UMem } from '../util/memory';
import { ULog } from '../util/uLog';
import { authLockerIds } from './authLockers';
import { _getNullOrEquip, goLockedUserPage } from './pageLockedUser';

/** A lock or reservation held under `order` since `since`; none without its locker or permit. */
function heldLock(
  kind: MyLock['kind'],
  order: Pick<MyLockEntry, 'lockerId' | 'lockerName' | 'orderId' | 'orderName' | 'state'>,
  since: string | undefined,
  locking: Locking | undefined,
): MyLock | undefined {
  if (order.lockerId === undefined || order.orderId === undefined) return undefined;
  return {
    kind,
    lockerId: order.lockerId,
    lockerName: order.lockerName ?? '',
    orderId: order.orderId,
    orderName: order.orderName ?? '',
    state: order.state,
    since: since ?? '-',
    equipment: locking && _getNullOrEquip(locking),
    agent: locking?.transUserName,
  };
}

/** The lock `userId` holds on the locker of `detail`: its open attachment, when it is theirs. */
function myLockOf(detail: LotoDetail, userId: number): MyLock | undefined {
  const open = detail.lockings?.find(
    (k) => k.lockUserId !== undefined && k.unlockUserId === undefined,
  );
  if (open?.lockUserId !== userId) return undefined;
  return heldLock('lock', detail, open.lockRegDate, open);
}

const entryLock = (entry: MyLockEntry): MyLock[] => {
  const kind = entry.kind === 'reservation' ? 'reservation' : 'lock';
  const lock = heldLock(kind, entry, entry.since, entry.locking);
  return lock ? [lock] : [];
};

const entryRemoval = (entry: AgentRemovalEntry): AgentRemoval => ({
  lockerName: entry.lockerName ?? '',
  orderName: entry.orderName ?? '',
  agent: entry.locking?.unlockUserName ?? '-',
  removedAt: entry.locking?.unlockRegDate ?? '',
});

/**
 * The removals of `userId`'s locks by an agent that this phone has not shown them yet; from now
 * on they count as shown. What has been shown is kept per user as the latest removal's time.
 */
function takeUnseen(removals: readonly AgentRemoval[], userId: number): AgentRemoval[] {
  const seen = JSON.parse(UPref.getPlainData(UPrefKey.SEEN_AGENT_REMOVALS) ?? '{}') as Record<
    string,
    string
  >;
  const last = seen[userId] ?? '';
  const unseen = removals.filter((r) => r.removedAt > last);
  if (unseen.length > 0) {
    const latest = unseen.map((r) => r.removedAt).reduce((a, b) => (a > b ? a : b));
    void UPref.setData(UPrefKey.SEEN_AGENT_REMOVALS, JSON.stringify({ ...seen, [userId]: latest }));
  }
  return unseen;
}

/** The user's locks an agent removed that this phone has not told them yet, told in a notice. */
export async function tellUnseenRemovals(route: ScreenEntry, baseUrl: string): Promise<void> {
  const userId = UMem.instance.user.value.userId;
  if (userId === undefined) return;
  let answer;
  try {
    answer = await new API(addHeader({ silent: true }), baseUrl).getMyLocks();
  } catch (error) {
    ULog.d(`removals by agents not read: ${String(error)}`);
    return;
  }
  // Told only while its screen is in front: what a notice says is not for the next user.
  if (!isSuccess(answer) || appNavigator.topScreen !== route) return;
  const unseen = takeUnseen((answer.removedByAgent ?? []).map(entryRemoval), userId);
  if (unseen.length === 0) return;
  showSnackBar([t('myLocks.removedTitle'), ...unseen.map(removalText)].join('\n'));
}

/**
 * Tells the holder, once, that an agent removed a lock of theirs: when the screen of `route`
 * opens and whenever it comes back on top. Only our server answers it in one read; the clock
 * asks nothing, so an idle phone's quiet read stays the one a minute.
 */
export function tellAgentRemovals(route: ScreenEntry, baseUrl: () => string): void {
  if (!serverHas('myLocks')) return;
  const tell = () => void tellUnseenRemovals(route, baseUrl());
  routeObserver.subscribe({ didPush: tell, didPopNext: tell }, route);
}

/** What our server answers in one read: the user's locks, and the removals by agents. */
async function readFromOurServer(baseUrl: string, popup: MyLocksPopup): Promise<MyLocksRead> {
  const api = new API(addHeader({ context: popup }), baseUrl);
  const answer = await reportedCall(() => api.getMyLocks());
  if (!answer || !isSuccess(answer)) return undefined;
  return {
    locks: (answer.list ?? []).flatMap(entryLock),
    removals: (answer.removedByAgent ?? []).map(entryRemoval),
  };
}

/**
 * What another server tells: the LOTO detail of each locker the user may use, read only now that
 * the list is opened; a locker refused is one the user holds nothing on.
 */
async function readEachLocker(
  baseUrl: string,
  popup: MyLocksPopup,
  userId: number,
): Promise<MyLocksRead> {
  const api = new API(addHeader({ silent: true }), baseUrl);
  const ids = authLockerIds();
  const answers = await toldCall(
    () => Promise.all(ids.map((id) => api.getLotoDetail(id))),
    () => popup.isOpen,
  );
  if (!answers) return undefined;
  const locks = answers.flatMap((answer) => {
    const lock = isSuccess(answer) && answer.info ? myLockOf(answer.info, userId) : undefined;
    return lock ? [lock] : [];
  });
  return { locks, removals: [] };
}

type MyLocksRead = { locks: MyLock[]; removals: AgentRemoval[] } | undefined;

/** "내 잠금": the user's locks and reservations in a popup; a tap on one opens its permit. */
export async function showMyLocks(baseUrl = Config.instance.baseUrl): Promise<void> {
  const userId = UMem.instance.user.value.userId;
  if (userId === undefined) return;
  const popup = MyLocksPopup.open();
  const found = serverHas('myLocks')
    ? await readFromOurServer(baseUrl, popup)
    : await readEachLocker(baseUrl, popup, userId);
  if (!found) {
    popup.close();
    return;
  }
  popup.show(found.locks, takeUnseen(found.removals, userId));
  const chosen = await popup.result;
  if (chosen) await goLockedUserPage(chosen.orderId, LockUserPageType.Order);
}
