import { t } from '../common/localization';
import { useEffect, type ReactNode } from 'react';
import { BleHelper } from '../common/bleHelper';
import { appNavigator } from '../common/navigator';
import { argb, Palette } from '../style/colors';
import { MIN_HIT } from '../style/hitArea';
import {
  appBar,
  makeGradient,
  makeIconButton,
  makeLockActionButton,
  makeLockedState,
  makeMainButton,
  makeTextField,
} from '../style/style';
import { applyingLockAction } from '../style/styleLook';
import { UMem } from '../util/memory';
import { AssetImage } from '../widgets/assetImage';
import { text } from '../widgets/extensions';
import { useListenable, useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { TextView } from '../widgets/textView';
import { usePage } from '../widgets/usePage';
import { HandedRemovalsPanel } from './handedRemovalsView';
import { showMyLocks } from './myLocks';
import { PageMain } from './pageMain';

/**
 * Until usePage hands over a page, the gradient is drawn empty, so nothing below has to cope with
 * a missing page.
 */
export function PageMainView() {
  const route = useRoute();
  const page = usePage(
    () => {
      const made = new PageMain();
      // The promise is dropped, so attachRoute runs without waiting for the asynchronous part of
      // start. Code in either method must not count on the other having finished.
      void made.start();
      made.attachRoute(route);
      return made;
    },
    (made) => made.afterFirstFrame(),
  );
  // The value setBackHandler returns becomes the effect's cleanup: React calls it at unmount and
  // before registering again for another page or route. Without a page nothing is registered.
  useEffect(() => {
    if (!page) return;
    return appNavigator.setBackHandler(route, () => page.onBackPressed());
  }, [page, route]);
  return makeGradient({}, page && <MainScreen page={page} />);
}

function MainScreen({ page }: { page: PageMain }) {
  const ble = BleHelper.instance;
  useListenable(ble);
  useListenable(page);
  const user = useRx(UMem.instance.user);
  const notice = useRx(page.noticeText);
  const waitingLocks = useRx(page.duties.waitingLine);
  const connected = ble.linked;
  // The greeting around the name, which is drawn bold.
  const welcome = t('main.welcome', { name: '\u0000' }).split('\u0000');
  const left = page.canOpenAdmin
    ? {
        btnLeftIcon1: RImages.grid,
        btnLeftListener1: () => void page.openAdmin(),
        btnLeftIcon2: RImages.list,
        btnLeftListener2: () => page.openLotoList(),
      }
    : { btnLeftIcon1: RImages.list, btnLeftListener1: () => page.openLotoList() };
  return (
    <div
      data-page="main"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {appBar('LOTO', {
        ...left,
        btnRightIcon1: RImages.settings,
        btnRightListener1: () => page.openSettings(),
        btnRightIcon2: RImages.logout,
        btnRightListener2: () => page.logout(),
      })}
      <div
        data-main="header"
        style={{
          height: 36,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 20px',
          color: '#fff',
          fontSize: 16,
          borderBottom: '1px solid rgba(255, 255, 255, 0.2)',
        }}
      >
        <span>{String(user.factoryName ?? '')}</span>
        <span>
          {welcome[0]}
          <b>{String(user.name ?? '')}</b>
          {welcome[1]}
        </span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 20px 30px' }}>
        {waitingLocks !== '' && <WaitingLocksLine text={waitingLocks} />}
        <HandedRemovalsPanel page={page} />
        <MyLocksButton />
        <Label>{t('common.permit')}</Label>
        <FieldRow
          field={makeTextField(t('main.choosePermit'), page.orderField, {
            isDisable: true,
            label: t('common.permit'),
            onTapCallback: () => void page._selectWorkOrder(),
          })}
          button={makeIconButton(RImages.iconSearch, () => void page._selectWorkOrder())}
        />
        <Label>{t('common.equipment')}</Label>
        <FieldRow
          field={makeTextField(t('main.photographEquipment'), page.equipField, {
            isDisable: true,
            label: t('common.equipment'),
            onTapCallback: () => page.onEquipTap(),
          })}
          button={makeIconButton(RImages.iconQR, () => page.onEquipTap())}
        />
        <Label>{t('common.lockInfo')}</Label>
        <FieldRow
          field={
            <div
              data-main="locker-name"
              style={{
                flex: 1,
                height: 46,
                display: 'flex',
                alignItems: 'center',
                padding: '0 12px',
                background: 'rgba(255, 255, 255, 0.1)',
                borderBottom: `1px solid ${argb(Palette.accentBlue)}`,
                color: '#fff',
                fontSize: 16,
                fontWeight: 600,
              }}
            >
              {ble.lockerName}
            </div>
          }
          button={
            connected ? (
              makeIconButton(RImages.iconClose, () => page.onCloseTap())
            ) : (
              <div style={{ width: MIN_HIT, flex: 'none' }} />
            )
          }
        />
        <div style={{ marginTop: 20 }}>
          {connected ? <LockerPanel page={page} /> : <NoLockerPanel page={page} />}
        </div>
      </div>
      {notice !== '' && <NoticeLayer text={notice} />}
    </div>
  );
}

function Label({ children }: { children: string }) {
  return (
    <TextView
      item={text(children).pretendard700.size(16).color(Palette.white)}
      style={{ margin: '14px 0 8px' }}
    />
  );
}

/**
 * The field takes the remaining width, and minWidth 0 lets it shrink below its content's width, so
 * a long value does not push the button out of the row.
 */
function FieldRow({ field, button }: { field: ReactNode; button: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{field}</div>
      {button}
    </div>
  );
}

function NoLockerPanel({ page }: { page: PageMain }) {
  return (
    <section
      data-main="no-locker"
      style={{
        height: 380,
        background: argb(0xff080e23),
        border: `1px solid ${argb(0xff3a3e4d)}`,
        borderRadius: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '30px 20px 20px',
        boxSizing: 'border-box',
      }}
    >
      <AssetImage image={RImages.imgNoLocker} style={{ width: 50, height: 50 }} />
      <TextView
        item={text(t('main.noLocker')).pretendard700.size(22).color(Palette.white)}
        style={{ marginTop: 24 }}
      />
      <TextView
        item={text(t('main.searchHint')).size(18).color(Palette.white).align('center')}
        style={{ marginTop: 16 }}
      />
      <div
        style={{
          marginTop: 'auto',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {makeMainButton(() => void page.connect(), 'Connect')}
        {makeMainButton(() => void page.scanDevice(), 'SEARCH')}
      </div>
    </section>
  );
}

function LockerPanel({ page }: { page: PageMain }) {
  const order = useRx(page.selectedOrder);
  // Until the locker reports on this link, its state is unknown.
  const shownStatus = useRx(BleHelper.instance.session.keyStatus) ?? null;
  const applying = applyingLockAction(shownStatus);
  return (
    <div data-main="locker">
      {makeLockedState(
        order !== undefined,
        () => void page.checkUser(),
        () => page.refresh(),
        () => void page.showOrder(),
        { lockStatus: shownStatus },
      )}
      <div data-main="lock-actions" style={{ display: 'flex', gap: 20, marginTop: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {makeLockActionButton('LOCK', () => void page.lock(), {
            emphasised: applying === 'LOCK',
          })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {makeLockActionButton('UNLOCK', () => void page.unlock(), {
            emphasised: applying === 'UNLOCK',
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The layer fills the nearest positioned ancestor and lies above the controls, so taps land on it
 * while it is up. It has no close action; it goes away when the page sets noticeText back to an
 * empty string.
 */
function NoticeLayer({ text: notice }: { text: string }) {
  return (
    <div
      data-main="notice"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(8, 8, 35, 0.5)',
        display: 'flex',
        alignItems: 'center',
        zIndex: 5,
      }}
    >
      <div
        style={{
          width: '100%',
          height: 80,
          background: 'rgba(52, 52, 52, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontWeight: 900,
          fontSize: 24,
        }}
      >
        {notice}
      </div>
    </div>
  );
}

/** "내 잠금": the locks and reservations the user holds, in a popup. */
function MyLocksButton() {
  return (
    <button
      type="button"
      data-main="my-locks"
      className="kit-pressable"
      onClick={() => void showMyLocks()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: MIN_HIT,
        padding: '0 12px',
        borderRadius: 10,
        border: '1px solid rgba(255, 255, 255, 0.3)',
        background: 'rgba(255, 255, 255, 0.06)',
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      <AssetImage image={RImages.locked} />
      <span style={{ flex: 1, textAlign: 'left' }}>{t('myLocks.title')}</span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/** The locks whose report is still owed, and what brings it. */
function WaitingLocksLine({ text }: { text: string }) {
  const orange = 0xffff6200;
  return (
    <p
      data-main="waiting-locks"
      role="status"
      style={{
        margin: '0 0 10px',
        padding: '8px 12px',
        borderRadius: 10,
        background: 'rgba(255, 98, 0, 0.15)',
        border: `1px solid ${argb(orange)}`,
        color: '#fff',
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </p>
  );
}
