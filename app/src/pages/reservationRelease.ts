import type { Reservation } from '../models/reservation';
import { isSuccess } from '../models/respBase';
import type { API } from '../network/api';
import { reportedCall } from '../network/networkUtil';
import { showAlertPopup } from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { UMem } from '../util/memory';

export const releaseCaption = '예약 해제';
export const releaseCheckQuestion = '현장에서 Locker가 열려 있는지 확인하셨습니까?';
export const releasedReservationMessage = '잠금 예약을 해제하였습니다.';
export const reservedForSupervisorMessage =
  '잠금 등록이 오지 않은 Locker 입니다.\n잠금이 걸려 있을 수 있어 열지 않습니다.';

/** "LOTO-01 · 김작업님 잠금 중" over "2025-06-15 14:30:00부터": who holds it, and since when. */
export const reservationLine = (r: Reservation): string =>
  `${r.lockerName ?? '-'} · ${r.userName ?? '-'}님 잠금 중\n${r.regDate ?? '-'}부터`;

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
    releaseCaption,
    `${reservationLine(r)}\n\n${releaseCheckQuestion}`,
    releaseCaption,
  );
  if (!checked) return false;
  const answer = await reportedCall(() => api().releaseLocker(lockerId));
  if (!answer || !isSuccess(answer)) return false;
  showAlertPopup('', releasedReservationMessage);
  return true;
}

/**
 * A locker another user's pre-lock holds, met on the administration screen: the holder and the
 * time, and for a supervisor the release; otherwise the server's refusal as it came.
 */
export async function tellReservedLocker(
  api: () => API,
  lockerId: number,
  refusal: string,
): Promise<void> {
  const detail =
    UMem.instance.userRole <= 3
      ? await reportedCall(() => api().getLotoDetail(lockerId))
      : undefined;
  const reservation = detail && isSuccess(detail) ? detail.info?.reservation : undefined;
  if (!canRelease(reservation)) {
    showAlertPopup('', refusal);
    return;
  }
  const wantsRelease = await askToConfirm(
    '',
    `${reservationLine(reservation)}\n\n${reservedForSupervisorMessage}`,
    releaseCaption,
    '닫기',
  );
  if (wantsRelease) await releaseAfterSiteCheck(api, reservation);
}
