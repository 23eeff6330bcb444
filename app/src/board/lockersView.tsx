/*
 * Lists the plant's lockers from the snapshot, one row each, with the last known lock position,
 * the holder and the time since when it is held. It keeps no state, so a new snapshot is what
 * changes a row.
 */
import { t } from '../common/localization';
import type { BoardLocker, RespBoard } from '../models/respBoard';
import { BoardPanel } from './boardPanel';

/** Who holds the locker and under which permit, or "free". */
function holderOf({ holder }: BoardLocker): string {
  // Any holder whose kind is not 'reservation' is worded as a lock. A missing name or permit
  // becomes '-'.
  if (!holder) return t('board.free');
  const words = { name: holder.userName ?? '-', permit: holder.orderName ?? '-' };
  return holder.kind === 'reservation'
    ? t('board.holderReservation', words)
    : t('board.holderLock', words);
}

export function LockersPanel({ snapshot }: { snapshot: RespBoard }) {
  const lockers = snapshot.lockers ?? [];
  // `tabIndex` lets the keyboard reach and scroll the table. "Inactive" is added only for an
  // explicit `false`, so a locker that does not tell `active` is left unmarked.
  return (
    <BoardPanel name="lockers" title={t('board.lockersTitle')} count={lockers.length}>
      <div className="board-scroll" tabIndex={0} aria-labelledby="board-lockers-title">
        <table className="board-table">
          <thead>
            <tr>
              <th scope="col">{t('board.col.locker')}</th>
              <th scope="col">{t('board.col.holder')}</th>
              <th scope="col">{t('board.col.heldSince')}</th>
            </tr>
          </thead>
          <tbody>
            {lockers.map((locker) => (
              <tr
                key={locker.lockerId}
                data-locker={locker.name}
                data-held={locker.holder ? locker.holder.kind : 'free'}
              >
                <th scope="row">
                  {locker.name}
                  <span className="board-muted">
                    {' · '}
                    {locker.lastKnownLocked ? t('board.lastLocked') : t('board.lastOpen')}
                    {locker.active === false && ` · ${t('board.inactive')}`}
                  </span>
                </th>
                <td>{holderOf(locker)}</td>
                <td>{locker.holder?.since ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </BoardPanel>
  );
}
