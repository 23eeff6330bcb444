import { useEffect, useState } from 'react';
import { appLanguage, t } from '../../common/localization';
import { useListenable, useRx } from '../../widgets/observableHooks';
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
      <p>{t('sim.appExited')}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {t('sim.restart')}
      </button>
    </div>
  );
}

/**
 * The simulation's frame around the phone column: beside it the field panel where both fit,
 * below that width a bottom sheet over the column, opened from a bar under it.
 */
export function SimShell() {
  // The panel speaks the app's language and follows its change.
  useListenable(appLanguage);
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
        {t(open ? 'sim.closePanel' : 'sim.openPanel')}
      </button>
      <div id={drawerId} className="sim-drawer" data-open={open}>
        <FieldPanelView />
      </div>
    </>
  );
}
