/*
 * Draws the list of the user's locks and reservations, with the notice of locks removed by an
 * agent above it. Both parts follow observables that `MyLocksPopup.show` fills after the popup is
 * already open. A tap on a row closes the popup with that lock as its result, while the close icon
 * closes it with none.
 */
import { t } from '../common/localization';
import type { DialogEntry } from '../common/navigator';
import { makeStateButton } from '../style/attachStateView';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { EmptyState } from '../style/style';
import { useRx } from '../widgets/observableHooks';
import { ListPopupFrame } from './listPopupHeader';
import { removalText, type AgentRemoval, type MyLock, type MyLocksPopup } from './myLocksPopup';

/** The locks of the user's an agent removed, told once. */
function RemovedByAgent({ removals }: { removals: readonly AgentRemoval[] }) {
  // With no removals the whole section is left out, so no empty bordered box or empty status
  // region appears.
  if (removals.length === 0) return null;
  // The index can serve as key because the paragraphs hold no state and `show` replaces the whole
  // list at once.
  return (
    <section
      data-my-locks="removed"
      role="status"
      aria-label={t('myLocks.removedTitle')}
      style={{
        margin: '0 0 10px',
        padding: 12,
        borderRadius: 10,
        border: `1px solid ${argb(Palette.reserved)}`,
        background: 'rgba(255, 176, 32, 0.12)',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 700, color: argb(Palette.reserved) }}>
        {t('myLocks.removedTitle')}
      </div>
      {removals.map((removal, index) => (
        <p
          key={index}
          style={{ margin: '8px 0 0', fontSize: 14, fontWeight: 500, whiteSpace: 'pre-line' }}
        >
          {removalText(removal)}
        </p>
      ))}
    </section>
  );
}

/**
 * One entry as a single large button. The optional lines depend on undefined alone: a lock whose
 * equipment is "-" still shows that line, while a reservation, which has no equipment, skips it.
 */
function LockRow({ lock, onTap }: { lock: MyLock; onTap: () => void }) {
  // A reservation gets an amber-style border in `Palette.reserved` and a fixed label, even if it
  // carries a `state`. For a lock the state badge is drawn only when the state is known.
  const reserved = lock.kind === 'reservation';
  return (
    <button
      type="button"
      className="kit-pressable"
      data-my-lock={lock.lockerName}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        minHeight: MIN_HIT,
        marginBottom: 10,
        padding: '10px 12px',
        borderRadius: 10,
        textAlign: 'left',
        color: '#fff',
        background: argb(0x80505050),
        border: `1px solid ${reserved ? argb(Palette.reserved) : 'rgba(255, 255, 255, 0.1)'}`,
        overflowWrap: 'anywhere',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700 }}>
          {lock.lockerName}
        </span>
        {reserved ? (
          <span style={{ fontSize: 14, fontWeight: 700, color: argb(Palette.reserved) }}>
            {t('myLocks.reservation')}
          </span>
        ) : (
          lock.state !== undefined && makeStateButton(lock.state, { fontSize: 14 })
        )}
      </div>
      <div style={{ marginTop: 4, fontSize: 16, fontWeight: 700 }}>{lock.orderName}</div>
      {lock.equipment !== undefined && (
        <div style={{ marginTop: 2, fontSize: 14, fontWeight: 500, opacity: 0.8 }}>
          {lock.equipment}
        </div>
      )}
      <div style={{ marginTop: 2, fontSize: 14, fontWeight: 500, opacity: 0.8 }}>
        {t('myLocks.since', { since: lock.since })}
      </div>
      {lock.agent !== undefined && (
        <div style={{ marginTop: 2, fontSize: 14, fontWeight: 700, color: argb(0xff16ff31) }}>
          {t('lockedUser.agent', { name: lock.agent })}
        </div>
      )}
    </button>
  );
}

export function MyLocksPopupView({ entry }: { entry: DialogEntry<MyLocksPopup> }) {
  const popup = entry.values;
  // Three cases must stay distinct: undefined while reading draws neither rows nor the empty text,
  // an empty array draws `EmptyState`, and a filled one draws rows. Treating undefined as empty
  // would tell the user they hold no locks before the answer is in.
  const locks = useRx(popup.locks);
  const removals = useRx(popup.removals);
  // Row keys join kind and locker id, so a lock and a reservation on locker 7 become "lock-7" and
  // "reservation-7" and do not collide. Two entries of the same kind on one locker would share a
  // key. The removal notice does not depend on `locks`, so it can stand above the empty text too.
  return (
    <ListPopupFrame kind="my-locks" title={t('myLocks.title')} onClose={() => popup.close()}>
      <div
        className="kit-scroll"
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '15px 10px 10px' }}
      >
        <RemovedByAgent removals={removals} />
        {locks?.length === 0 && (
          <EmptyState title={t('myLocks.empty')} hint={t('myLocks.emptyHint')} />
        )}
        {locks?.map((lock) => (
          <LockRow
            key={`${lock.kind}-${lock.lockerId}`}
            lock={lock}
            onTap={() => popup.choose(lock)}
          />
        ))}
      </div>
    </ListPopupFrame>
  );
}
