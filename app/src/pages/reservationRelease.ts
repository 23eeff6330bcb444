import { t } from '../common/localization';
import type { Reservation } from '../models/reservation';
import { isSuccess } from '../models/respBase';
import type { API } from '../network/api';
import { reportedCall } from '../network/networkUtil';
import { showAlertPopup, showAnswerPopup } from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { UMem } from '../util/memory';

/** "LOTO-01 · 김작업님 잠금 중" over "2025-06-15 14:30:00부터": who holds it, and since when. */
export const reservationLine = (r: Reservation): string =>
  t('reservation.line', {
    locker: r.lockerName ?? '-',
    user: r.userName ?? '-',
    since: r.regDate ?? '-',
  });

/**
 * Release is offered only to supervisors (role 3 or less), and only where the server tells the
 * reservation: a server that does not has no release either.
 */
export const canRelease = (reservation: Reservation | undefined): reservation is Reservation =>
  reservation?.lockerId !== undefined && UMem.instance.userRole <= 3;

/**
 * "예약 해제": only after the supervisor says someone has looked at the locker on site, since
 * the holder's lock may be on it. Completes with true when the server released it.
 */
export async function releaseAfterSiteCheck(api: () => API, r: Reservation): Promise<boolean> {
  const lockerId = r.lockerId;
  if (lockerId === undefined) return false;
  const checked = await askToConfirm(
    t('reservation.release'),
    `${reservationLine(r)}\n\n${t('reservation.siteCheck')}`,
    t('reservation.release'),
  );
  if (!checked) return false;
  const answer = await reportedCall(() => api().releaseLocker(lockerId));
  if (!answer || !isSuccess(answer)) return false;
  showAlertPopup('', t('reservation.released'));
  return true;
}

/**
 * A locker another user's pre-lock holds, met on the administration screen: the holder and the
 * time, and for a supervisor the release; otherwise the server's refusal.
 */
export async function tellReservedLocker(
  api: () => API,
  lockerId: number,
  refusal: { code?: number; message?: string },
): Promise<void> {
  const detail =
    UMem.instance.userRole <= 3
      ? await reportedCall(() => api().getLotoDetail(lockerId))
      : undefined;
  const reservation = detail && isSuccess(detail) ? detail.info?.reservation : undefined;
  if (!canRelease(reservation)) {
    showAnswerPopup('', refusal);
    return;
  }
  const wantsRelease = await askToConfirm(
    '',
    `${reservationLine(reservation)}\n\n${t('reservation.forSupervisor')}`,
    t('reservation.release'),
    t('common.close'),
  );
  if (wantsRelease) await releaseAfterSiteCheck(api, reservation);
}
