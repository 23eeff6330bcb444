/*
 * Renders the removals held in `page.handedRemovals.items` as a panel of buttons, and renders
 * nothing while that list is empty. The panel reads the observable through `useRx`, so a reload
 * that replaces the list redraws it. It makes no request of its own: pressing a button hands that
 * removal back to the page through `showHandedPermit`.
 */
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import { useRx } from '../widgets/observableHooks';
import type { PageMain } from './pageMain';

/** Heads the removals handed to the signed-in user. */
export const handedRemovalsTitle = '대리인으로 지정된 제거';
export const handedRemovalHint = '눌러서 작업허가서를 확인하고, Locker를 연결해 UNLOCK 해 주세요.';

/** The removals supervisors handed to this user, each a way to its permit; nothing when none. */
export function HandedRemovalsPanel({ page }: { page: PageMain }) {
  // This hook stays above the early return below, because React needs the same hooks to run on
  // each render, whether the list is empty or not.
  const removals = useRx(page.handedRemovals.items);
  if (removals.length === 0) return null;
  // The same green as the `rgba(22, 255, 49, …)` background and border below: 0x16 is 22, 0xff is
  // 255 and 0x31 is 49, behind a leading 0xff for full opacity. Change them together.
  const green = 0xff16ff31;
  return (
    <section
      data-main="handed-removals"
      aria-label={handedRemovalsTitle}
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
        {handedRemovalsTitle} {removals.length}건
      </div>
      <div style={{ marginTop: 4, fontSize: 14, fontWeight: 500, color: argb(Palette.greyBorder) }}>
        {handedRemovalHint}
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
