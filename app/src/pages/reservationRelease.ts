import { t } from '../common/localization';
import { BleHelper } from '../common/bleHelper';
import { readKeyStatus } from '../../../protocol/deviceProtocol';
import type { Schedule } from '../common/gattQueue';
import { lockerAsks } from '../common/lockerAsks';
import { LockStatus } from '../../../protocol/lotoCodes';
import type { Reservation } from '../models/reservation';
import { isSuccess } from '../models/respBase';
import type { API } from '../network/api';
import { reportedCall } from '../network/networkUtil';
import {
  hideProgressPopup,
  showAlertPopup,
  showAnswerPopup,
  showProgressPopup,
} from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { UMem } from '../util/memory';
import { MAX_ACTING_ROLE } from '../../../protocol/roles';

/** "LOTO-01 · 김작업님 잠금 중" over "2025-06-15 14:30:00부터": who holds it, and since when. */
export const reservationLine = (r: Reservation): string =>
  t('reservation.line', {
    locker: r.lockerName ?? '-',
    user: r.userName ?? '-',
    since: r.regDate ?? '-',
  });

/** Who may release a reservation or record its holder's lock. */
const isSupervisor = (): boolean => UMem.instance.userRole <= MAX_ACTING_ROLE;

/**
 * Release is offered only to supervisors, and only where the server tells the reservation: a
 * server that does not has no release either.
 */
export const canRelease = (reservation: Reservation | undefined): reservation is Reservation =>
  reservation?.lockerId !== undefined && isSupervisor();

/** What the supervisor's own link heard from a reserved locker; undefined settles nothing. */
export type LockerWord = 'locked' | 'open' | undefined;

/**
 * The key status of the reserved locker, asked only when this supervisor's phone is linked to
 * that very locker: locked, the lock on it is the holder's; open, it holds nobody's. A moving
 * shackle, a silent or refusing locker and any other link tell neither.
 */
export async function readReservedLocker(
  lockerId: number | undefined,
  clock: Schedule,
): Promise<LockerWord> {
  const ble = BleHelper.instance;
  const linkedToIt = ble.linked && UMem.instance.currentLocker?.id === lockerId;
  if (lockerId === undefined || !linkedToIt || !isSupervisor()) return undefined;
  showProgressPopup();
  const exchange = await ble.session.exchange(lockerAsks.keyStatus, clock);
  hideProgressPopup();
  if (exchange.outcome !== 'confirmed') return undefined;
  const status = readKeyStatus(exchange.payload)?.status;
  if (status === LockStatus.locked) return 'locked';
  return status === LockStatus.unlocked ? 'open' : undefined;
}

/**
 * "예약 해제" pressed: the locker's own word first, where this phone is linked to it. A locker
 * that reports locked carries the holder's lock, which is recorded rather than released; any
 * other goes behind the site check.
 */
export async function settleReservation(
  api: () => API,
  r: Reservation,
  clock: Schedule,
): Promise<void> {
  const word = await readReservedLocker(r.lockerId, clock);
  await (word === 'locked' ? recordHolderLock(api, r) : releaseAfterSiteCheck(api, r, word));
}

/**
 * Release only after the supervisor says someone has looked at the locker on site, since the
 * holder's lock may be on it; a locker that reported open to this phone is released as open.
 */
async function releaseAfterSiteCheck(
  api: () => API,
  r: Reservation,
  word: LockerWord,
): Promise<void> {
  const lockerId = r.lockerId;
  if (lockerId === undefined) return;
  const seenOpen = word === 'open';
  const check = seenOpen
    ? `${t('reservation.reportsOpen')}\n${t('reservation.siteCheck')}`
    : t('reservation.siteCheck');
  const checked = await askToConfirm(
    t('reservation.release'),
    `${reservationLine(r)}\n\n${check}`,
    t('reservation.release'),
  );
  if (!checked) return;
  const answer = await reportedCall(() => api().releaseLocker(lockerId, seenOpen));
  if (answer && isSuccess(answer)) showAlertPopup('', t('reservation.released'));
}

/** The name of the permit a reservation is for; undefined when it could not be read. */
async function reservedPermitName(
  api: () => API,
  orderId: number | undefined,
): Promise<string | undefined> {
  if (orderId === undefined) return '-';
  const answer = await reportedCall(() => api().getOrderDetail(orderId));
  return answer && isSuccess(answer) ? (answer.info?.name ?? '-') : undefined;
}

/**
 * "잠금으로 등록": the locked locker's lock becomes the holder's attachment on the reserved
 * permit, with the supervisor as witness; released, anyone could have opened it.
 */
async function recordHolderLock(api: () => API, r: Reservation): Promise<void> {
  const lockerId = r.lockerId;
  if (lockerId === undefined) return;
  const permitName = await reservedPermitName(api, r.orderId);
  if (permitName === undefined) return;
  const wantsRecord = await askToConfirm(
    t('reservation.recordLock'),
    `${reservationLine(r)}\n${t('reservation.permit', { name: permitName })}\n\n${t('reservation.reportsLocked')}`,
    t('reservation.recordLock'),
    t('common.close'),
  );
  if (!wantsRecord) return;
  const answer = await reportedCall(() => api().recordReservedLock(lockerId));
  if (answer && isSuccess(answer)) showAlertPopup('', t('reservation.lockRecorded'));
}

/**
 * A locker another user's pre-lock holds, met on the administration screen with `word` from its
 * link: the holder and the time, and for a supervisor the holder's lock to record or the
 * release; otherwise the server's refusal.
 */
export async function tellReservedLocker(
  api: () => API,
  lockerId: number,
  refusal: { code?: number; message?: string },
  word: LockerWord,
): Promise<void> {
  const detail = isSupervisor()
    ? await reportedCall(() => api().getLotoDetail(lockerId))
    : undefined;
  const reservation = detail && isSuccess(detail) ? detail.info?.reservation : undefined;
  if (!canRelease(reservation)) {
    showAnswerPopup('', refusal);
    return;
  }
  if (word === 'locked') return recordHolderLock(api, reservation);
  const wantsRelease = await askToConfirm(
    '',
    `${reservationLine(reservation)}\n\n${t('reservation.forSupervisor')}`,
    t('reservation.release'),
    t('common.close'),
  );
  if (wantsRelease) await releaseAfterSiteCheck(api, reservation, word);
}
