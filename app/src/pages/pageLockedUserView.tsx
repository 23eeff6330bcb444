/*
 * Draws the screen for one work permit or one locker on top of a PageLockedUser, which holds the
 * data and does the network calls. The outer view creates that page object, ties the back key and
 * the title bar to it, and mounts the list once it exists. The list subscribes to the page's
 * observables and picks one of two card layouts by page type. Taps call page methods, and what
 * they change comes back through the observables, so no component here keeps its own copy of the
 * data.
 */
import { useEffect, type ReactNode } from 'react';
import { LockUserPageType } from '../common/enum';
import { appNavigator } from '../common/navigator';
import type { Reservation } from '../models/reservation';
import type { Locking } from '../models/respOrderDetail';
import { makeButton1, makeButton2, makeStateButton } from '../style/attachStateView';
import { MIN_HIT } from '../style/hitArea';
import { argb, Palette } from '../style/colors';
import {
  appBar,
  infoKeyValueWidget,
  makeDivider,
  makeGradient,
  noDataWidget,
} from '../style/style';
import { AssetImage } from '../widgets/assetImage';
import { formatPhoneNumber, text } from '../widgets/extensions';
import { useRx } from '../widgets/observableHooks';
import { RImages } from '../widgets/resources';
import { useRoute } from '../widgets/routeContext';
import { TextView } from '../widgets/textView';
import { usePage } from '../widgets/usePage';
import { UMem } from '../util/memory';
import {
  _getNullOrEquip,
  isOpenUnconfirmed,
  openUnconfirmedCaption,
  PageLockedUser,
  type TransferControl,
} from './pageLockedUser';
import { releaseCaption, reservationLine } from './reservationRelease';

const heading = (caption: string, size: number) => (
  <TextView item={text(caption).pretendard700.size(size).color(Palette.white)} />
);

/**
 * Alpha is a CSS opacity from 0 to 1; rule(0.3) paints a white line at 30 percent. The flex
 * setting keeps the single pixel from being shrunk away in a column that runs out of height.
 */
const rule = (alpha: number) => (
  <div style={{ height: 1, flex: 'none', background: `rgba(255, 255, 255, ${alpha})` }} />
);

/** Separates the children by the thin divider of information boxes. */
function divided(lines: ReactNode[]) {
  // The divider goes before every line but the first, so four lines get three dividers and a
  // single line gets none. Position serves as key, which suits rows whose order is fixed by the
  // calling code.
  return lines.map((line, index) => (
    <div key={index}>
      {index > 0 && makeDivider()}
      <div style={{ padding: '10px 0' }}>{line}</div>
    </div>
  ));
}

/** A key column and its value lines, with something at the right end. */
function cardLine(key: string, value: string, keyWidth: number, right?: ReactNode) {
  // The fixed key width lines the values up across the rows of a card. The value column needs
  // pre-line because callers join name, phone and date with newlines, and minWidth 0 so that a
  // long unbroken value wraps instead of pushing the right-hand element out. An undefined or false
  // right end renders nothing, which lets callers pass a condition directly.
  return (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: 14, fontWeight: 700 }}>
      <div style={{ width: keyWidth, flex: 'none', color: argb(Palette.infoKey) }}>{key}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </div>
      {right}
    </div>
  );
}

// A removal the locker never confirmed keeps the closed padlock: the locker may still be shut.
const lockIcon = (locking: Locking) =>
  locking.unlockUserId === undefined || isOpenUnconfirmed(locking) ? (
    <AssetImage image={RImages.locked} />
  ) : (
    <AssetImage image={RImages.unlock} />
  );

/**
 * The key is the card's position in the list, used for React and repeated in data-card. The inset
 * differs by layout: 15 for permits, 20 for lockers.
 */
const card = (inset: number, lines: ReactNode[], key: number) => (
  <div
    key={key}
    data-card={key}
    style={{
      margin: `0 ${inset}px`,
      padding: '0 15px',
      borderRadius: 10,
      background: argb(0x80505050),
      border: '1px solid rgba(255, 255, 255, 0.1)',
    }}
  >
    {divided(lines)}
  </div>
);

/**
 * An inert control is both disabled and without a click handler, and loses its frame, so it reads
 * as plain text. Its caption may be empty, for a viewing role when no agent is appointed; the box
 * then still takes its 120 pixels.
 */
function TransferBox({ control, onTap }: { control: TransferControl; onTap: () => void }) {
  // The same colour as the translucent background and border below: 16, ff, 31 in hex are 22, 255,
  // 49. Change all three together.
  const green = 0xff16ff31;
  return (
    <button
      type="button"
      data-transfer={control.active ? 'active' : 'inert'}
      disabled={!control.active}
      onClick={control.active ? onTap : undefined}
      className={control.active ? 'kit-pressable' : undefined}
      style={{
        width: 120,
        height: MIN_HIT,
        flex: 'none',
        borderRadius: 5,
        fontSize: 12,
        fontWeight: 700,
        background: control.active ? 'rgba(22, 255, 49, 0.1)' : 'transparent',
        border: control.active ? '1px solid rgba(22, 255, 49, 0.5)' : 'none',
        color: control.active ? argb(green) : '#fff',
        cursor: control.active ? 'pointer' : 'default',
      }}
    >
      {control.caption}
    </button>
  );
}

/** A pre-lock whose lock was never reported: who holds it since when, and its release. */
function ReservationLine({
  reservation,
  onRelease,
}: {
  reservation: Reservation;
  /**
   * The button stays enabled while a step is running; the page's busy flag is what drops a second
   * tap.
   */
  onRelease: () => void;
}) {
  // Matches the button's background, written there in decimal: ff, b0, 20 are 255, 176, 32.
  const amber = 0xffffb020;
  return (
    <div
      data-reservation={reservation.lockerId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 12px',
        borderRadius: 10,
        border: `1px solid ${argb(amber)}`,
        color: argb(amber),
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {reservationLine(reservation)}
      </div>
      <button
        type="button"
        data-release={reservation.lockerId}
        className="kit-pressable"
        onClick={onRelease}
        style={{
          height: MIN_HIT,
          flex: 'none',
          padding: '0 12px',
          borderRadius: 5,
          fontSize: 12,
          fontWeight: 700,
          background: 'rgba(255, 176, 32, 0.1)',
          border: `1px solid ${argb(amber)}`,
          color: argb(amber),
          cursor: 'pointer',
        }}
      >
        {releaseCaption}
      </button>
    </div>
  );
}

/** Beside a removal whose locker was not reported open: the removal may not have happened. */
const openUnconfirmedMark = (
  <span
    data-open-unconfirmed
    style={{ color: argb(0xffff4040), fontSize: 12, fontWeight: 700, flex: 'none' }}
  >
    {openUnconfirmedCaption}
  </span>
);

export function PageLockedUserView() {
  const route = useRoute();
  // The page can still be undefined during a render, hence the optional chaining and the guards
  // below. afterFirstFrame starts the recurring refresh and makes the first, non-quiet read.
  const page = usePage(
    () => new PageLockedUser(route),
    (made) => made.afterFirstFrame(),
  );
  useEffect(() => {
    if (!page) return;
    // The result of setBackHandler is returned as the effect's cleanup, so React runs it on
    // unmount and before registering again for another page or route.
    return appNavigator.setBackHandler(route, () => page._onBackPressed());
  }, [page, route]);
  // False until the page exists, so the locker title is what shows in that moment.
  const isOrder = page?.pageType === LockUserPageType.Order;
  return (
    <div data-page="locked_user" style={{ position: 'absolute', inset: 0 }}>
      {makeGradient(
        { startColor: Palette.flatBackground, endColor: Palette.flatBackground },
        <>
          {appBar(isOrder ? '작업허가서 정보' : '부착자 정보', {
            btnRightIcon1: RImages.iconRefresh,
            btnRightListener1: () => void page?.refresh(),
            btnRightIcon2: RImages.close,
            // Shares its path with the back key, so leaving a permit either way hands back the
            // state currently in memory, including one just moved by an action.
            btnRightListener2: () => page?._onBackPressed(),
          })}
          <div style={{ height: 1, flex: 'none', background: argb(0xff343434) }} />
          {page && <LockedUserList page={page} />}
          <div style={{ height: 15, flex: 'none', background: argb(0xff343434) }} />
        </>,
      )}
    </div>
  );
}

/**
 * The page's getters and transferControl read the observables directly, not the values returned by
 * these hooks. The subscriptions are therefore what redraws buttons, reservations and controls;
 * removing one that looks barely used would leave those parts stale.
 */
function LockedUserList({ page }: { page: PageLockedUser }) {
  const order = useRx(page.orderDetail);
  const loto = useRx(page.lotoDetail);
  const lockings = useRx(page.lockings);
  // The role decides the buttons and the hand-over controls.
  useRx(UMem.instance.user);
  const isOrder = page.pageType === LockUserPageType.Order;
  // Turns an empty string into a dash as well, whereas absentDash replaces only a missing value
  // and lets an empty string through as blank.
  const dash = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);
  const absentDash = (value: string | undefined) => value ?? '-';
  // Passes undefined on instead of formatting it, so that the dash helpers can still recognise a
  // missing number.
  const phone = (value: string | undefined) =>
    value === undefined ? undefined : formatPhoneNumber(value);

  // Reservations can appear for both page types, the state row and its action buttons only for a
  // permit that has a state. The no-data notice depends on the attachment list alone, so it also
  // shows before the first answer has arrived.
  const header = (
    <div style={{ padding: '20px 20px 0', display: 'flex', flexDirection: 'column', gap: 15 }}>
      {heading('기본 정보', 18)}
      <div
        style={{ border: `1.5px solid ${argb(0xff16b9ff)}`, borderRadius: 10, padding: '0 15px' }}
      >
        {divided(
          isOrder
            ? [
                infoKeyValueWidget('허가서명', order.name ?? '', 0),
                infoKeyValueWidget('작업일자', order.workDate ?? '', 0),
                infoKeyValueWidget('설비', order.equipName ?? '-', 0),
                infoKeyValueWidget('작업내용', order.detail ?? '', 0),
              ]
            : [
                infoKeyValueWidget('Locker', loto.lockerName ?? '', 0, { width: 100 }),
                infoKeyValueWidget('Mac Addr', loto.locker?.macAddr ?? '', 0, { width: 100 }),
              ],
        )}
      </div>
      {page.releasableReservations.map((reservation) => (
        <ReservationLine
          key={reservation.lockerId}
          reservation={reservation}
          onRelease={() => void page.release(reservation)}
        />
      ))}
      {isOrder && order.state !== undefined && (
        <>
          <div
            data-locked-user="state"
            style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
          >
            {heading('부착 상태', 20)}
            {makeStateButton(order.state)}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
            {page.stateActions.map((action) => (
              <span key={action.name} data-action={action.name}>
                {(action.button === 'backward' ? makeButton1 : makeButton2)(
                  action.offeredIn,
                  () => void page._actionAttachState(action),
                )}
              </span>
            ))}
          </div>
        </>
      )}
      {rule(0.3)}
      {heading('부착 이력', 20)}
      {lockings.length === 0 && <div style={{ marginTop: 120 }}>{noDataWidget()}</div>}
    </div>
  );

  // The right end of the removal row holds either the hand-over control or the unconfirmed mark,
  // and the two never compete: the control requires that unlockUserId is missing, the mark that it
  // is set. For example, with unlockUserId 7 and openConfirmYn 'N' there is no control, the mark
  // shows and the padlock stays closed; with 'Y' the mark goes and the padlock opens.
  const orderCard = (locking: Locking, index: number) => {
    const control = page.transferControl(locking);
    return card(
      15,
      [
        cardLine('Locker', dash(locking.lockerName), 70, lockIcon(locking)),
        cardLine('설비', _getNullOrEquip(locking), 70),
        cardLine(
          '부착',
          [
            dash(locking.lockUserName),
            dash(phone(locking.lockUserPhone)),
            dash(locking.lockRegDate),
          ].join('\n'),
          70,
        ),
        cardLine(
          '제거',
          [
            dash(locking.unlockUserName),
            dash(phone(locking.unlockUserPhone)),
            dash(locking.unlockRegDate),
          ].join('\n'),
          70,
          control ? (
            <TransferBox control={control} onTap={() => void page._getTransferUserList(locking)} />
          ) : (
            isOpenUnconfirmed(locking) && openUnconfirmedMark
          ),
        ),
      ],
      index,
    );
  };

  // History of one locker, so the rows name the user rather than the locker. There is no hand-over
  // control here, since that depends on a permit's state.
  const lockerCard = (locking: Locking, index: number) =>
    card(
      20,
      [
        cardLine('사용자명', absentDash(locking.lockUserName), 70, lockIcon(locking)),
        cardLine('전화번호', absentDash(phone(locking.lockUserPhone)), 70),
        cardLine('설비', _getNullOrEquip(locking), 70),
        cardLine('부착일시', absentDash(locking.lockRegDate), 70),
        cardLine(
          '제거일시',
          absentDash(locking.unlockRegDate),
          70,
          isOpenUnconfirmed(locking) && openUnconfirmedMark,
        ),
      ],
      index,
    );

  // The header sits inside the scrolling area and moves with the cards. minHeight 0 lets this flex
  // child become smaller than its content; without it the list would grow instead of scrolling.
  return (
    <div
      data-list="lockings"
      // Focusable, so that the cards can be scrolled from the keyboard too.
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        paddingBottom: 20,
      }}
    >
      {header}
      {lockings.map((locking, index) =>
        isOrder ? orderCard(locking, index) : lockerCard(locking, index),
      )}
    </div>
  );
}
