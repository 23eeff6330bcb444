import { createElement, lazy, memo, Suspense, useState } from 'react';
import type { ComponentType } from 'react';
import { appNavigator } from './common/navigator';
import type { DialogEntry, DialogKind, ScreenEntry } from './common/navigator';
import { PageLoginView } from './pages/pageLoginView';
import { PageSplashView } from './pages/pageSplashView';
import { ChangePasswordPopup } from './popups/changePasswordPopup';
import { commonPopupKind } from './popups/commonPopup';
import { CommonPopupView } from './popups/commonPopupView';
import { InputFieldPopup } from './popups/inputFieldPopup';
import { MyLocksPopup } from './popups/myLocksPopup';
import { photoPopupKind } from './popups/photoPopup';
import { ScanDevicePopup } from './popups/scanDevicePopup';
import { TransUserListPopup } from './popups/transUserListPopup';
import { Pages } from './routes';
import type { ScreenName } from './routes';
import { argb } from './style/colors';
import { alertDialogKind, progressOverlayKind, searchOverlayKind } from './style/dialog';
import { AlertDialogView, ProgressOverlayView, SearchOverlayView } from './style/dialogView';
import { useListenable } from './widgets/observableHooks';
import { RouteContext } from './widgets/routeContext';
import { RoutePlaceholder } from './widgets/routePlaceholder';

const onDemandLoads: (() => Promise<unknown>)[] = [];

/**
 * A view in a chunk of its own: loaded when it is first drawn, or earlier by `preloadViews`.
 * Only the splash and the login are in the page's first script.
 */
function onDemand<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () =>
    (loading ??= load().then((module) => {
      loaded = pick(module);
      return { default: loaded };
    }));
  onDemandLoads.push(fetch);
  const Lazy = lazy(fetch);
  // A lazy view suspends on its first draw even when its chunk is in, and React then holds the
  // view back for its fallback's throttle (300 ms); a loaded one is drawn at once. Each place
  // keeps the kind it started with: switching would mount its view, and its screen, anew.
  return function OnDemand(props: P) {
    const [View] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(View, props);
  };
}

/** Loads every view kept out of the first script, while the splash waits. */
export function preloadViews(): Promise<unknown> {
  return Promise.all(onDemandLoads.map((load) => load()));
}

/** The view of every screen of the route table. */
const screenViews: Record<ScreenName, ComponentType> = {
  PageSplash: PageSplashView,
  PageLogin: PageLoginView,
  PageMain: onDemand(
    () => import('./pages/pageMainView'),
    (m) => m.PageMainView,
  ),
  PageLotoList: onDemand(
    () => import('./pages/pageLotoListView'),
    (m) => m.PageLotoListView,
  ),
  PageWorkList: onDemand(
    () => import('./pages/pageWorkListView'),
    (m) => m.PageWorkListView,
  ),
  PageAdmin: onDemand(
    () => import('./pages/pageAdminView'),
    (m) => m.PageAdminView,
  ),
  PageLockedUser: onDemand(
    () => import('./pages/pageLockedUserView'),
    (m) => m.PageLockedUserView,
  ),
  PageQRScan: onDemand(
    () => import('./pages/pageQRScanView'),
    (m) => m.PageQRScanView,
  ),
  PageSetting: onDemand(
    () => import('./pages/pageSettingView'),
    (m) => m.PageSettingView,
  ),
  PageNFC: onDemand(
    () => import('./pages/pageNFCView'),
    (m) => m.PageNFCView,
  ),
  PageEquipList: onDemand(
    () => import('./pages/pageEquipmentView'),
    (m) => m.PageEquipListView,
  ),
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
  dialogView(
    InputFieldPopup.kind,
    onDemand(
      () => import('./popups/inputFieldPopupView'),
      (m) => m.InputFieldPopupView,
    ),
  ),
  dialogView(
    ScanDevicePopup.kind,
    onDemand(
      () => import('./popups/scanDevicePopupView'),
      (m) => m.ScanDevicePopupView,
    ),
  ),
  dialogView(
    ChangePasswordPopup.kind,
    onDemand(
      () => import('./popups/changePasswordPopupView'),
      (m) => m.ChangePasswordPopupView,
    ),
  ),
  dialogView(
    MyLocksPopup.kind,
    onDemand(
      () => import('./popups/myLocksPopupView'),
      (m) => m.MyLocksPopupView,
    ),
  ),
  dialogView(
    photoPopupKind,
    onDemand(
      () => import('./popups/photoPopupView'),
      (m) => m.PhotoPopupView,
    ),
  ),
  dialogView(
    TransUserListPopup.kind,
    onDemand(
      () => import('./popups/transUserListPopupView'),
      (m) => m.TransUserListPopupView,
    ),
  ),
]);

/**
 * A screen's view, drawn again by its own sources or when `generation` changes (a change the
 * whole app draws again for), not each time a dialog opens or closes above it: the progress
 * overlay of the LOCK tap would otherwise draw every screen again before the pre-lock leaves.
 */
const ScreenView = memo(function ScreenView({ path }: { path: string; generation: string }) {
  // Looked up from fixed tables, not made here: each view keeps its state across draws.
  return createElement(screenView(path));
});

function ScreenLayer({
  entry,
  covered,
  underDialog,
  generation,
}: {
  entry: ScreenEntry;
  covered: boolean;
  underDialog: boolean;
  generation: string;
}) {
  return (
    <div
      data-screen={entry.path}
      inert={covered || underDialog}
      aria-hidden={covered || underDialog}
      style={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : 'visible' }}
    >
      <RouteContext.Provider value={entry}>
        <Suspense>
          <ScreenView path={entry.path} generation={generation} />
        </Suspense>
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
        // The second tap of a double tap on what opened the dialog lands here: it was no
        // tap outside, and must not close the dialog the first tap asked for.
        onClick={(event) => {
          if (event.detail <= 1) appNavigator.barrierTap(entry);
        }}
        style={{ position: 'absolute', inset: 0, background: argb(entry.barrierColor) }}
      />
      <div className="kit-dialog-slot">
        <Suspense>{view}</Suspense>
      </div>
    </div>
  );
}

/** Draws the whole stack: screens beneath the top one stay alive but hidden. */
export function NavigatorView({ generation }: { generation: string }) {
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
            generation={generation}
          />
        ) : (
          <DialogLayer key={entry.id} entry={entry} covered={index < stack.length - 1} />
        ),
      )}
    </>
  );
}
