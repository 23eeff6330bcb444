import { createElement, lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { appNavigator } from './common/navigator';
import type { DialogEntry, DialogKind, ScreenEntry } from './common/navigator';
import { PageLoginView } from './pages/pageLoginView';
import { PageSettingView } from './pages/pageSettingView';
import { PageSplashView } from './pages/pageSplashView';
import { ChangePasswordPopup } from './popups/changePasswordPopup';
import { ChangePasswordPopupView } from './popups/changePasswordPopupView';
import { commonPopupKind } from './popups/commonPopup';
import { CommonPopupView } from './popups/commonPopupView';
import { InputFieldPopup } from './popups/inputFieldPopup';
import { InputFieldPopupView } from './popups/inputFieldPopupView';
import { PageAdminView } from './pages/pageAdminView';
import { PageEquipListView } from './pages/pageEquipmentView';
import { PageLockedUserView } from './pages/pageLockedUserView';
import { PageLotoListView } from './pages/pageLotoListView';
import { PageMainView } from './pages/pageMainView';
import { PageNFCView } from './pages/pageNFCView';
import { PageQRScanView } from './pages/pageQRScanView';
import { PageWorkListView } from './pages/pageWorkListView';
import { ScanDevicePopup } from './popups/scanDevicePopup';
import { ScanDevicePopupView } from './popups/scanDevicePopupView';
import { TransUserListPopup } from './popups/transUserListPopup';
import { TransUserListPopupView } from './popups/transUserListPopupView';
import { Pages } from './routes';
import type { ScreenName } from './routes';
import { argb } from './style/colors';
import { alertDialogKind, progressOverlayKind, searchOverlayKind } from './style/dialog';
import { AlertDialogView, ProgressOverlayView, SearchOverlayView } from './style/dialogView';
import { useListenable } from './widgets/observableHooks';
import { RouteContext } from './widgets/routeContext';
import { RoutePlaceholder } from './widgets/routePlaceholder';

/** The view of every screen of the route table. */
const screenViews: Record<ScreenName, ComponentType> = {
  PageSplash: PageSplashView,
  PageLogin: PageLoginView,
  PageMain: PageMainView,
  PageLotoList: PageLotoListView,
  PageWorkList: PageWorkListView,
  PageAdmin: PageAdminView,
  PageLockedUser: PageLockedUserView,
  PageQRScan: PageQRScanView,
  PageSetting: PageSettingView,
  PageNFC: PageNFCView,
  PageEquipList: PageEquipListView,
};

/** The look-and-feel gallery: development builds only, outside the route table. */
export const galleryPath = '/gallery';
const GalleryView = lazy(() => import('./widgets/galleryView'));

function screenView(path: string): ComponentType {
  if (path === galleryPath && __BUILD_SETTINGS__.development) return GalleryView;
  const page = Pages.byPath(path);
  return page ? screenViews[page.screen] : RoutePlaceholder;
}

type AnyDialogView = ComponentType<{ entry: DialogEntry }>;

function dialogView<V>(
  kind: DialogKind<V>,
  view: ComponentType<{ entry: DialogEntry<V> }>,
): [string, AnyDialogView] {
  return [kind.name, view as AnyDialogView];
}

/** How each kind of dialog on the stack is drawn. */
const dialogViews = new Map<string, AnyDialogView>([
  dialogView(commonPopupKind, CommonPopupView),
  dialogView(alertDialogKind, AlertDialogView),
  dialogView(progressOverlayKind, ProgressOverlayView),
  dialogView(searchOverlayKind, SearchOverlayView),
  dialogView(InputFieldPopup.kind, InputFieldPopupView),
  dialogView(ScanDevicePopup.kind, ScanDevicePopupView),
  dialogView(ChangePasswordPopup.kind, ChangePasswordPopupView),
  dialogView(TransUserListPopup.kind, TransUserListPopupView),
]);

function ScreenLayer({
  entry,
  covered,
  underDialog,
}: {
  entry: ScreenEntry;
  covered: boolean;
  underDialog: boolean;
}) {
  // Looked up from fixed tables, not made here: each view keeps its state across draws.
  const view = createElement(screenView(entry.path));
  return (
    <div
      data-screen={entry.path}
      inert={covered || underDialog}
      aria-hidden={covered || underDialog}
      style={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : 'visible' }}
    >
      <RouteContext.Provider value={entry}>
        <Suspense>{view}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function DialogLayer({ entry, covered }: { entry: DialogEntry; covered: boolean }) {
  const View = dialogViews.get(entry.kind);
  if (!View) throw new Error(`No view for the dialog kind "${entry.kind}".`);
  const view = createElement(View, { entry });
  return (
    <div
      data-dialog={entry.kind}
      inert={covered}
      aria-hidden={covered}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div
        data-barrier
        onClick={() => appNavigator.barrierTap(entry)}
        style={{ position: 'absolute', inset: 0, background: argb(entry.barrierColor) }}
      />
      <div className="kit-dialog-slot">{view}</div>
    </div>
  );
}

/** Draws the whole stack: screens beneath the top one stay alive but hidden. */
export function NavigatorView() {
  useListenable(appNavigator);
  const stack = appNavigator.stack;
  const top = appNavigator.topScreen;
  return (
    <>
      {stack.map((entry, index) =>
        entry.type === 'screen' ? (
          <ScreenLayer
            key={entry.id}
            entry={entry}
            covered={entry !== top}
            underDialog={index < stack.length - 1}
          />
        ) : (
          <DialogLayer key={entry.id} entry={entry} covered={index < stack.length - 1} />
        ),
      )}
    </>
  );
}
