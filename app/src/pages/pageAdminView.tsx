/*
 * Draws the administrator's bench over one PageAdmin, which holds the state and does the work. The
 * outer component creates and starts that page and leads both ways of going back to its back
 * method. The inner one subscribes to the BLE helper, the page and its observables, then reads
 * plain getters while rendering, so a getter is only as fresh as the last notification. Without a
 * link it shows just the search panel; with one, the connect report decides between the lock
 * button and the notice.
 */
import { t } from '../common/localization';
import { useEffect } from 'react';
import { BleHelper } from '../common/bleHelper';
import { appNavigator } from '../common/navigator';
import { argb, Palette } from '../style/colors';
import {
  appBar,
  makeLockActionButton,
  makeGradient,
  makeIconButton,
  makeLockedState,
  makeMainButton,
  makeNoLockerWidget,
} from '../style/style';
import { UMem } from '../util/memory';
import { text } from '../widgets/extensions';
import { useListenable, useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { TextView } from '../widgets/textView';
import { usePage } from '../widgets/usePage';
import { PageAdmin } from './pageAdmin';

export function PageAdminView() {
  const route = useRoute();
  // start() registers the page with the BLE helper, so link events reach it from its creation on.
  const page = usePage(() => {
    const made = new PageAdmin();
    made.start();
    return made;
  });
  // page.back() drops the link before it closes the screen, so leaving by this handler or by the
  // title bar ends the same way. The returned value serves as the effect's cleanup.
  useEffect(() => {
    if (!page) return;
    return appNavigator.setBackHandler(route, () => page.back());
  }, [page, route]);
  return makeGradient(
    {},
    <>
      {appBar(t('admin.title'), {
        btnLeftIcon1: RImages.iconBack,
        btnLeftListener1: () => page?.back(),
      })}
      {page && <AdminBench page={page} />}
    </>,
  );
}

function AdminBench({ page }: { page: PageAdmin }) {
  const ble = BleHelper.instance;
  useListenable(ble);
  useListenable(page);
  // These two calls only subscribe; the values are read below and inside showsBenchButton.
  useRx(page.isConnectAnswered);
  useRx(page.isAttached);
  // This subscription also keeps benchCaption and benchEnabled current, as both read the same
  // status.
  const lockStatus = useRx(ble.session.keyStatus) ?? null;
  // A user without a role counts as 4 below, and 4 < 4 is false, so upload stays hidden.
  const user = useRx(UMem.instance.user);
  const connected = ble.linked;
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!connected) {
    return (
      <main data-page="admin" style={{ flex: 1, overflowY: 'auto' }}>
        {makeNoLockerWidget(() => void page.search())}
      </main>
    );
  }
  return (
    <main
      data-page="admin"
      style={{
        flex: 1,
        overflowY: 'auto',
        padding: '20px 20px 30px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <TextView item={text(t('common.lockInfo')).pretendard700.size(18).color(Palette.white)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <div
          data-admin="locker-info"
          style={{
            flex: 1,
            minWidth: 0,
            padding: '8px 12px',
            background: 'rgba(255, 255, 255, 0.1)',
            borderBottom: `1px solid ${argb(0xff16b9ff)}`,
            color: '#fff',
            fontSize: 16,
            lineHeight: 1.6,
            overflowWrap: 'anywhere',
          }}
        >
          <div>{t('admin.nameLine', { name: ble.lockerName })}</div>
          <div>{t('admin.macLine', { mac: ble.macAddressText ?? '' })}</div>
        </div>
        {makeIconButton(RImages.iconClose, () => page._disconnectDevice())}
      </div>
      {makeLockedState(
        true,
        () => void page.checkUser(),
        () => page.refresh(),
        () => page.rename(),
        { rightButton: t('admin.renameButton'), lockStatus },
      )}
      {page.showsBenchButton &&
        makeLockActionButton(
          page.benchCaption,
          page.benchEnabled ? () => void page.toggleLock() : undefined,
          // The bench's one button is always the action that applies.
          { emphasised: true },
        )}
      {page.unlistedNotice !== undefined && (
        <TextView
          item={text(page.unlistedNotice).size(16).color(Palette.white).align('center')}
          style={{ whiteSpace: 'pre-line', wordBreak: 'keep-all' }}
        />
      )}
      {page.isConnectAnswered.value && page.isAttached.value && (
        <TextView
          item={text(t('admin.alreadyAttached')).size(24).color(Palette.white).align('center')}
        />
      )}
      {(user.role ?? 4) < 4 && (
        <div style={{ marginTop: 'auto' }}>
          {makeMainButton(() => void page.upload(), t('admin.upload'), { radius: 5 })}
        </div>
      )}
    </main>
  );
}
