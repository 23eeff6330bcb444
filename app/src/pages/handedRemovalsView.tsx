import { t } from '../common/localization';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { useRx } from '../widgets/observableHooks';
import type { PageMain } from './pageMain';

/** Heads the removals handed to the signed-in user. */

/** The removals supervisors handed to this user, each a way to its permit; nothing when none. */
export function HandedRemovalsPanel({ page }: { page: PageMain }) {
  const removals = useRx(page.handedRemovals.items);
  if (removals.length === 0) return null;
  const green = 0xff16ff31;
  return (
    <section
      data-main="handed-removals"
      aria-label={t('main.handedRemovals')}
      style={{
        marginBottom: 10,
        padding: 12,
        borderRadius: 10,
        background: 'rgba(22, 255, 49, 0.1)',
        border: '1px solid rgba(22, 255, 49, 0.5)',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 700, color: argb(green) }}>
        {t('main.handedRemovals')} {t('main.handedCount', { count: removals.length })}
      </div>
      <div style={{ marginTop: 4, fontSize: 14, fontWeight: 500, color: argb(Palette.greyBorder) }}>
        {t('main.handedRemovalHint')}
      </div>
      {removals.map((removal) => (
        <button
          key={removal.lockerId}
          type="button"
          className="kit-pressable"
          data-handed={removal.lockerName}
          onClick={() => void page.showHandedPermit(removal)}
          style={{
            display: 'block',
            width: '100%',
            minHeight: MIN_HIT,
            marginTop: 8,
            padding: '8px 10px',
            borderRadius: 5,
            background: 'rgba(0, 0, 0, 0.35)',
            textAlign: 'left',
            color: '#fff',
            overflowWrap: 'anywhere',
          }}
        >
          <div style={{ fontSize: 16, fontWeight: 700 }}>
            {removal.lockerName} · {removal.orderName}
          </div>
          <div style={{ fontSize: 14, fontWeight: 500, opacity: 0.8 }}>{removal.equipment}</div>
        </button>
      ))}
    </section>
  );
}
