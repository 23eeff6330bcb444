/*
 * Shows the snapshot's permits grouped by state, each as a card with its locks, reservations and a
 * link to its print. A click on a lock's photo button sets `viewed`, which opens `PhotoDialog`,
 * and starts the read in `BoardPhotos`; the dialog follows `photos.shown` and changes when the
 * result arrives. The exported text functions also word the printed permit, so a change to them
 * shows in both places.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AttachState } from '../common/attachStates';
import { t } from '../common/localization';
import type { BoardLock, BoardPermit, RespBoard } from '../models/respBoard';
import { useRx } from '../widgets/observableHooks';
import { BoardPanel } from './boardPanel';
import type { BoardPhotos } from './boardPhotos';
import { permitTitle } from './boardWords';
import type { PlantBoard } from './plantBoard';

/** A permit's state as a state, in the language spoken. */
export const stateText = (state: string | undefined): string =>
  AttachState.valueOf(state)?.label ?? state ?? '';

/** Where a removal stands: not yet, seen open, reported not opened, or not seen open. */
export function removalText(lock: BoardLock): string {
  // Either field alone is enough to count as a removal. The empty string means not removed yet:
  // the table leaves the cell blank, while the print puts '-' in its place.
  if (lock.removedBy === undefined && lock.removedAt === undefined) return '';
  const removed = t('board.removedBy', {
    name: lock.removedBy ?? '-',
    time: lock.removedAt ?? '-',
  });
  // A confirmed opening is looked at first and wins over a reported failure. With neither flag set
  // the wording is "unknown", so a missing report is not taken for a failure.
  const word = lock.openConfirmed
    ? t('board.openConfirmed')
    : lock.openFailed
      ? t('board.openFailed')
      : t('board.openUnknown');
  return `${removed} · ${word}`;
}

/**
 * An agent is added in brackets after the holder, and an empty agent name counts as none. A lock
 * without a holder name still gets '-', so the brackets never stand alone.
 */
export function holderText(lock: BoardLock): string {
  const holder = lock.holderName ?? '-';
  return lock.agentName ? `${holder} (${t('board.agent', { name: lock.agentName })})` : holder;
}

/**
 * `filter(Boolean)` drops missing and empty parts before joining, so a code 'P-1' without a name
 * gives 'P-1' with no trailing space, and neither part gives ''.
 */
export const equipmentText = (lock: BoardLock): string =>
  [lock.equipCode, lock.equipName].filter(Boolean).join(' ');

export function PermitsPanel({
  board,
  snapshot,
  boardRoot,
}: {
  board: PlantBoard;
  snapshot: RespBoard;
  /** "/board/" as the server serves it. */
  boardRoot: string;
}) {
  const permits = snapshot.permits;
  const photos = board.photos;
  // Holds the lock as it was when clicked, not an id looked up again, so the dialog stays open on
  // that lock when a newer snapshot replaces the list behind it.
  const [viewed, setViewed] = useState<BoardLock | undefined>();
  // The sections follow the order of `AttachState.values`, and within a section the permits keep
  // the snapshot's order. The grouping is done again only when the snapshot brings another permits
  // array, not when the dialog opens or closes.
  const groups = useMemo(
    () =>
      AttachState.values.map((state) => ({
        state,
        permits: (permits ?? []).filter((permit) => AttachState.valueOf(permit.state) === state),
      })),
    [permits],
  );
  // `boardRoot` has to end with a slash, because the print path is appended directly: "/board/"
  // with order 12 of plant 1 gives "/board/permit/12/print?factoryId=1". States without permits
  // get no section.
  return (
    <BoardPanel name="permits" title={t('board.permitsTitle')}>
      {(permits ?? []).length === 0 && <p>{t('board.noPermits')}</p>}
      {groups.map(
        ({ state, permits }) =>
          permits.length > 0 && (
            <section key={state.name} className="board-state" data-state={state.name}>
              <h3>
                {state.label} <span className="board-count">{permits.length}</span>
              </h3>
              {permits.map((permit) => (
                <PermitCard
                  key={permit.orderId}
                  permit={permit}
                  printHref={`${boardRoot}permit/${permit.orderId}/print?factoryId=${board.factoryId}`}
                  onPhoto={(lock) => {
                    // The dialog opens at once and says "loading" until the read puts an entry for
                    // this lock into `photos.shown`. Asking on each click also gives a photo whose
                    // earlier read went unanswered another try.
                    setViewed(lock);
                    void photos.load([lock]);
                  }}
                />
              ))}
            </section>
          ),
      )}
      {viewed && <PhotoDialog photos={photos} lock={viewed} onClose={() => setViewed(undefined)} />}
    </BoardPanel>
  );
}

function PermitCard({
  permit,
  printHref,
  onPhoto,
}: {
  permit: BoardPermit;
  printHref: string;
  onPhoto: (lock: BoardLock) => void;
}) {
  const title = permitTitle(permit);
  const locks = permit.locks ?? [];
  const reservations = permit.reservations ?? [];
  // A permit without locks or reservations shows just its header. Reservations are keyed by locker
  // and holder together, since one person may hold several: holder 7 on lockers 1 and 2 gives
  // "1-7" and "2-7". The photo button is offered only where the lock says it has a photo.
  return (
    <article className="board-permit" data-permit={permit.orderId} aria-label={title}>
      <header>
        <h4>{title}</h4>
        <span className="board-state-badge" data-state={permit.state}>
          {stateText(permit.state)}
        </span>
        <span className="board-muted">
          {t('board.workDate', { date: permit.workDate ?? '-' })} ·{' '}
          {t('board.lockCount', { count: locks.length })}
        </span>
        <a
          className="board-button"
          href={printHref}
          aria-label={t('board.printOf', { permit: title })}
        >
          {t('board.print')}
        </a>
      </header>
      {locks.length > 0 && (
        <table className="board-table">
          <thead>
            <tr>
              <th scope="col">{t('board.col.locker')}</th>
              <th scope="col">{t('board.col.holder')}</th>
              <th scope="col">{t('board.col.since')}</th>
              <th scope="col">{t('board.col.equipment')}</th>
              <th scope="col">{t('board.col.removal')}</th>
              <th scope="col">{t('board.col.photo')}</th>
            </tr>
          </thead>
          <tbody>
            {locks.map((lock) => (
              <tr key={lock.lockingId} data-lock={lock.lockerName}>
                <td className="board-nowrap">{lock.lockerName}</td>
                <td>{holderText(lock)}</td>
                <td className="board-nowrap">{lock.since}</td>
                <td>{equipmentText(lock)}</td>
                <td data-removal={lock.openFailed ? 'failed' : lock.openConfirmed ? 'open' : ''}>
                  {removalText(lock)}
                </td>
                <td>
                  {lock.hasPhoto ? (
                    <button
                      type="button"
                      className="board-link"
                      aria-label={t('board.showPhotoOf', { locker: lock.lockerName ?? '' })}
                      onClick={() => onPhoto(lock)}
                    >
                      {t('board.showPhoto')}
                    </button>
                  ) : (
                    <span className="board-muted">{t('board.noPhoto')}</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {reservations.length > 0 && (
        <ul className="board-reservations">
          {reservations.map((r) => (
            <li key={`${r.lockerId}-${r.holderId}`} data-reservation={r.lockerName}>
              {t('board.reservationOf', {
                locker: r.lockerName ?? '-',
                name: r.holderName ?? '-',
                time: r.since ?? '-',
              })}
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}

/** The lock photo, whole, in a modal dialog that Escape closes. */
function PhotoDialog({
  photos,
  lock,
  onClose,
}: {
  photos: BoardPhotos;
  lock: BoardLock;
  onClose: () => void;
}) {
  const shown = useRx(photos.shown);
  // Undefined means that no result has come yet. 'missing' and 'unanswered' are kept apart so the
  // reader can tell a photo that is not there from a read that failed to get an answer.
  const photo = shown.get(lock.lockingId);
  const dialog = useRef<HTMLDialogElement>(null);
  // `showModal`, unlike the `open` attribute, makes the rest of the page inert and lets Escape
  // close the dialog. It is guarded because the effect may run again in React's strict mode while
  // the element is already open.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  const name = t('board.photoOf', { locker: lock.lockerName ?? '' });
  // The form's `dialog` method closes the element without sending anything. The button and Escape
  // both end in the `close` event, so `onClose` is the one place where the panel forgets the
  // viewed lock.
  return (
    <dialog ref={dialog} className="board-dialog" aria-label={name} onClose={onClose}>
      <h2>{name}</h2>
      {photo === undefined && <p role="status">{t('board.loading')}</p>}
      {photo === 'missing' && <p role="alert">{t('board.photoMissing')}</p>}
      {photo === 'unanswered' && <p role="alert">{t('board.photoUnanswered')}</p>}
      {typeof photo === 'object' && <img className="board-photo" src={photo.url} alt={name} />}
      <form method="dialog">
        <button type="submit" autoFocus>
          {t('common.close')}
        </button>
      </form>
    </dialog>
  );
}
