import { useEffect, useState } from 'react';
import { useRx } from '../../widgets/observableHooks';
import { browserSimField } from './browserField';
import { FieldPanelView } from './fieldPanelView';

const drawerId = 'sim-field-drawer';

/**
 * What the simulated phone shows once the app has ended itself: the app's column goes blank
 * with a way to start it again, as a phone's home screen would offer.
 */
function AppExitedCover() {
  const app = useRx(browserSimField().app);
  useEffect(() => {
    const root = document.getElementById('root');
    if (root) root.inert = app.exited;
  }, [app.exited]);
  if (!app.exited) return null;
  return (
    <div className="sim-exit-cover" role="status" data-testid="sim-app-exited">
      <p>앱이 종료되었습니다.</p>
      <button type="button" onClick={() => window.location.reload()}>
        다시 시작
      </button>
    </div>
  );
}

/**
 * The simulation's frame around the phone column: beside it the field panel where both fit,
 * below that width a bottom sheet over the column, opened from a bar under it.
 */
export function SimShell() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <>
      <AppExitedCover />
      <button
        type="button"
        className="sim-drawer-toggle"
        aria-expanded={open}
        aria-controls={drawerId}
        data-testid="sim-drawer-toggle"
        onClick={() => setOpen(!open)}
      >
        {open ? '▼ 현장 시뮬레이션 닫기' : '▲ 현장 시뮬레이션 열기'}
      </button>
      <div id={drawerId} className="sim-drawer" data-open={open}>
        <FieldPanelView />
      </div>
    </>
  );
}
