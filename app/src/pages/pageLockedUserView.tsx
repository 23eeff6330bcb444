/*
 * Draws the attachment history of one permit or one locker; the page's type picks which.
 * PageLockedUserView makes the PageLockedUser that holds the data and the actions, ties it to the
 * back gesture and the title bar, and shows LockedUserList once it exists. The list subscribes to
 * the page's observables, so a change there draws it again, and taps go back to the page's
 * methods. A permit's cards grow with their text and are all drawn; a locker's cards have one
 * fixed height, which lets a virtual list draw them and ask for further pages.
 */
import { t } from '../common/localization';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { LockUserPageType } from '../common/enum';
import { appNavigator } from '../common/navigator';
import type { Reservation } from '../models/reservation';
import type { Locking, OrderDetail } from '../models/respOrderDetail';
import { showPhotoPopup } from '../popups/photoPopup';
import { makeButton1, makeButton2, makeStateButton } from '../style/attachStateView';
import { MIN_HIT } from '../style/hitArea';
import { argb, Palette } from '../style/colors';
import {
  appBar,
  infoKeyValueWidget,
  keyValueColumns,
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
import { VirtualList } from '../widgets/virtualList';
import {
  _getNullOrEquip,
  isOpenUnconfirmed,
  PageLockedUser,
  permitTimeline,
  type TransferControl,
} from './pageLockedUser';
import { rowLine } from './pagedListView';
import { reservationLine } from './reservationRelease';

/**
 * A permit's cards get this from the flex gap of their scroller, a locker's from a padding inside
 * the row, because the virtual list is told one height that must include it: 10 + 220 = 230.
 */
const CARD_GAP = 10;
const LIST_END_GAP = 20;
/** Within this many points of its end, the locker's history asks for its next page. */
const LOAD_MORE_DISTANCE = 400;
/**
 * Used both as the box height and as the line height of a one-line value. The card height below
 * follows from it: 5 * (22 + 20) + 8 + 2 = 220.
 */
const ONE_LINE_HEIGHT = 22;
/** Five lines of one height, each in 10 points above and below, four dividers, the border. */
const LOCKER_CARD_HEIGHT = 5 * (ONE_LINE_HEIGHT + 20) + 4 * 2 + 2;

const heading = (caption: string, size: number) => (
  <TextView item={text(caption).pretendard700.size(size).color(Palette.white)} />
);

const rule = (alpha: number) => (
  <div style={{ height: 1, flex: 'none', background: `rgba(255, 255, 255, ${alpha})` }} />
);

/** Separates the lines of a `lineBox` by the thin divider of information boxes. */
function divided(lines: ReactNode[]) {
  // Every line but the first brings its divider along, so five lines carry four. The divider spans
  // all columns, since the lines lie in a grid.
  return lines.map((line, index) => (
    <Fragment key={index}>
      {index > 0 && <div style={{ gridColumn: '1 / -1' }}>{makeDivider()}</div>}
      {line}
    </Fragment>
  ));
}

/** An information box's lines: 10 points above and below each, their keys in one column. */
const lineBox = { ...keyValueColumns, rowGap: 10, paddingTop: 10, paddingBottom: 10 };

/**
 * A line of a `lineBox`: its key, its value, and something at the right end; `oneLine` cuts the
 * value short to a line of one height, whatever its length and whichever icon stands beside it.
 */
function cardLine(
  key: string,
  value: string,
  keyWidth: number,
  right?: ReactNode,
  oneLine = false,
) {
  // Without oneLine the height stays undefined and the line grows with its text, which a permit's
  // three-line attach and remove values need.
  const height = oneLine ? ONE_LINE_HEIGHT : undefined;
  // With `display: contents` this div makes no box of its own: key, value and right end become
  // cells of the card's grid, so the keys of all lines share one column, while font size and
  // weight are still inherited. When `right` is undefined or false, the value stretches over the
  // columns up to the right edge.
  return (
    <div style={{ display: 'contents', fontSize: 14, fontWeight: 700 }}>
      <div style={{ minWidth: keyWidth, paddingRight: 8, color: argb(Palette.infoKey) }}>{key}</div>
      <div
        data-line={oneLine || undefined}
        style={{
          gridColumn: right ? undefined : '2 / -1',
          minWidth: 0,
          color: '#fff',
          ...(oneLine
            ? rowLine({ height, lineHeight: `${ONE_LINE_HEIGHT}px` })
            : { whiteSpace: 'pre-line', overflowWrap: 'anywhere' }),
        }}
      >
        {value}
      </div>
      {right && <div style={{ height, display: 'flex', alignItems: 'center' }}>{right}</div>}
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
 * A given height counts padding and border in, by border-box, and hides what overflows, so the
 * card measures exactly that much. Without a height it grows with its lines.
 */
const card = (inset: number, lines: ReactNode[], key: number, height?: number) => (
  <div
    key={key}
    data-card={key}
    style={{
      height,
      boxSizing: 'border-box',
      overflow: height === undefined ? undefined : 'hidden',
      margin: `0 ${inset}px`,
      ...lineBox,
      paddingLeft: 15,
      paddingRight: 15,
      borderRadius: 10,
      background: argb(0x80505050),
      border: '1px solid rgba(255, 255, 255, 0.1)',
    }}
  >
    {divided(lines)}
  </div>
);

/**
 * One flag, control.active, decides the tap handler, the disabled state and the colours together.
 * An inert box keeps the same width and height and still shows its caption, so the line does not
 * change its layout when the control turns active or inert.
 */
function TransferBox({ control, onTap }: { control: TransferControl; onTap: () => void }) {
  // The opaque form of the colour whose fill and border are written out below: 0x16, 0xff, 0x31
  // are 22, 255, 49.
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
  /**
   * Its lockerId marks both the box and the button and is the list key too, so the header expects
   * one reservation per locker.
   */
  reservation: Reservation;
  onRelease: () => void;
}) {
  // Text and borders take this colour; the button's faint fill is an rgba of its own and does not
  // follow a change of the palette.
  const amber = Palette.reserved;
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
        {t('reservation.release')}
      </button>
    </div>
  );
}

/** The lock photo of an attachment, small; a tap shows it whole. One that cannot be drawn: "-". */
function PhotoLine({ src, lockerName }: { src: string; lockerName: string }) {
  // Serves as the button's accessible name and as the popup's title; the image inside therefore
  // has an empty alt, so that the name is not read twice.
  const title = t('lockedUser.photoOf', { locker: lockerName });
  // Turned on by the image's error event. It takes away the whole button, not just the picture, so
  // a photo that failed to load cannot be opened in the popup.
  const [broken, setBroken] = useState(false);
  return (
    <div style={{ display: 'contents', fontSize: 14, fontWeight: 700 }}>
      <div style={{ minWidth: 70, paddingRight: 8, color: argb(Palette.infoKey) }}>
        {t('lockedUser.photo')}
      </div>
      {broken ? (
        <span style={{ gridColumn: '2 / -1', color: '#fff' }}>-</span>
      ) : (
        <button
          type="button"
          data-lock-photo={lockerName}
          aria-label={title}
          className="kit-pressable"
          onClick={() => showPhotoPopup(title, src)}
          style={{
            gridColumn: '2 / -1',
            justifySelf: 'start',
            width: 72,
            height: 72,
            padding: 0,
            borderRadius: 5,
            overflow: 'hidden',
          }}
        >
          <img
            src={src}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </button>
      )}
    </div>
  );
}

/** Who confirmed, approved and completed the permit, and when; nothing before the first. */
function PermitTimeline({ order }: { order: OrderDetail }) {
  const steps = permitTimeline(order);
  // Returning null rather than an empty list keeps the header's 15-point gap from being spent on
  // nothing.
  if (steps.length === 0) return null;
  // The items use `display: contents`, so the labels of all steps line up in one column of the
  // list's grid. Steps are keyed by state name, which requires that a state occurs at most once
  // among them.
  return (
    <ol
      data-locked-user="timeline"
      aria-label={t('lockedUser.timeline')}
      style={{
        ...keyValueColumns,
        alignItems: 'start',
        margin: 0,
        padding: 0,
        listStyle: 'none',
        rowGap: 6,
      }}
    >
      {steps.map((step) => (
        <li
          key={step.state.name}
          data-step={step.state.name}
          style={{ display: 'contents', fontSize: 14, fontWeight: 700, color: '#fff' }}
        >
          <span style={{ minWidth: 100, paddingRight: 8, color: argb(Palette.infoKey) }}>
            {step.state.label}
          </span>
          <span style={{ gridColumn: '2 / -1', overflowWrap: 'anywhere' }}>
            {step.who} · {step.when}
          </span>
        </li>
      ))}
    </ol>
  );
}

/** Beside a removal whose locker was not reported open: the removal may not have happened. */
const openUnconfirmedMark = (
  <span
    data-open-unconfirmed
    style={{ color: argb(0xffff4040), fontSize: 12, fontWeight: 700, flex: 'none' }}
  >
    {t('lockedUser.openUnconfirmed')}
  </span>
);

/**
 * The page can still be absent while this renders, which is why each use of it here is guarded.
 * The frame and the title bar are drawn regardless, and the two buttons do nothing until the page
 * is there.
 */
export function PageLockedUserView() {
  const route = useRoute();
  const page = usePage(
    () => new PageLockedUser(route),
    (made) => made.afterFirstFrame(),
  );
  // What setBackHandler returns is handed to React as the effect's cleanup, so it runs when the
  // page or route changes and when the screen goes away. The handler must reach the page, hence
  // the wait for it.
  useEffect(() => {
    if (!page) return;
    return appNavigator.setBackHandler(route, () => page._onBackPressed());
  }, [page, route]);
  const isOrder = page?.pageType === LockUserPageType.Order;
  return (
    <div data-page="locked_user" style={{ position: 'absolute', inset: 0 }}>
      {makeGradient(
        { startColor: Palette.flatBackground, endColor: Palette.flatBackground },
        <>
          {appBar(t(isOrder ? 'lockedUser.permitTitle' : 'lockedUser.attacherTitle'), {
            btnRightIcon1: RImages.iconRefresh,
            btnRightListener1: () => void page?.refresh(),
            btnRightIcon2: RImages.close,
            // The same method as the back handler, so closing by the button and going back take
            // one path.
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
 * A component of its own because it subscribes with hooks, which may not be called conditionally:
 * the parent mounts it only when a page exists.
 */
function LockedUserList({ page }: { page: PageLockedUser }) {
  // Permit and locker details are both subscribed to whichever type is shown, since hooks must run
  // in the same order on every render; the header reads just the one that fits.
  const order = useRx(page.orderDetail);
  const loto = useRx(page.lotoDetail);
  const lockings = useRx(page.lockings);
  // Only the redraw matters here, not the value: the cards ask page.photos.of while drawing, so a
  // change in the shown photos has to draw them again.
  useRx(page.photos.shown);
  // The role decides the buttons and the hand-over controls.
  useRx(UMem.instance.user);
  const isOrder = page.pageType === LockUserPageType.Order;
  // Turns an empty text into "-" as well as an absent one. The variant below replaces only an
  // absent value, so in a locker's card an empty name stays empty.
  const dash = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);
  const absentDash = (value: string | undefined) => value ?? '-';
  // Passes undefined through unformatted, so that the dash functions around it can still tell that
  // there is no number.
  const phone = (value: string | undefined) =>
    value === undefined ? undefined : formatPhoneNumber(value);

  // Handed to the virtual list or placed first in the plain scroller, so it scrolls away with the
  // cards. The permit's state, its buttons and its timeline wait until order.state is known. With
  // no lockings the notice stands in the header, so both kinds of list show it.
  const header = (
    <div style={{ padding: '20px 20px 0', display: 'flex', flexDirection: 'column', gap: 15 }}>
      {heading(t('lockedUser.basics'), 18)}
      <div
        style={{
          ...lineBox,
          border: `1.5px solid ${argb(0xff16b9ff)}`,
          borderRadius: 10,
          paddingLeft: 15,
          paddingRight: 15,
        }}
      >
        {divided(
          isOrder
            ? [
                infoKeyValueWidget(t('lockedUser.permitName'), order.name ?? '', 0),
                infoKeyValueWidget(t('lockedUser.workDate'), order.workDate ?? '', 0),
                infoKeyValueWidget(t('common.equipment'), order.equipName ?? '-', 0),
                infoKeyValueWidget(t('lockedUser.workDetail'), order.detail ?? '', 0),
              ]
            : [
                infoKeyValueWidget(t('common.locker'), loto.lockerName ?? '', 0, { width: 100 }),
                infoKeyValueWidget(t('common.macAddr'), loto.locker?.macAddr ?? '', 0, {
                  width: 100,
                }),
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
            {heading(t('lockedUser.attachState'), 20)}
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
          <PermitTimeline order={order} />
        </>
      )}
      {rule(0.3)}
      {heading(t('lockedUser.history'), 20)}
      {lockings.length === 0 && <div style={{ marginTop: 120 }}>{noDataWidget()}</div>}
    </div>
  );

  const orderCard = (locking: Locking, index: number) => {
    // A transfer control takes the right end of the removal line; the unconfirmed mark appears
    // there only when there is no control.
    const control = page.transferControl(locking);
    const photo = page.photos.of(locking);
    return card(
      15,
      [
        cardLine(t('common.locker'), dash(locking.lockerName), 70, lockIcon(locking)),
        cardLine(t('common.equipment'), _getNullOrEquip(locking), 70),
        cardLine(
          t('lockedUser.attach'),
          [
            dash(locking.lockUserName),
            dash(phone(locking.lockUserPhone)),
            dash(locking.lockRegDate),
          ].join('\n'),
          70,
        ),
        cardLine(
          t('lockedUser.remove'),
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
        ...(photo ? [<PhotoLine src={photo} lockerName={dash(locking.lockerName)} />] : []),
      ],
      index,
    );
  };

  // Each value is cut to one line, because the card has a fixed height and longer text would push
  // later lines out of it. Adding a line here means changing LOCKER_CARD_HEIGHT, which counts five
  // lines and four dividers.
  const lockerCard = (locking: Locking, index: number) => {
    const lines: [key: string, value: string, right?: ReactNode][] = [
      [t('lockedUser.userName'), absentDash(locking.lockUserName), lockIcon(locking)],
      [t('lockedUser.phone'), absentDash(phone(locking.lockUserPhone))],
      [t('common.equipment'), _getNullOrEquip(locking)],
      [t('lockedUser.attachedAt'), absentDash(locking.lockRegDate)],
      [
        t('lockedUser.removedAt'),
        absentDash(locking.unlockRegDate),
        isOpenUnconfirmed(locking) && openUnconfirmedMark,
      ],
    ];
    // The gap is padding inside the row, so the row measures the 230 points given to the list as
    // rowHeight.
    return (
      <div style={{ paddingTop: CARD_GAP }}>
        {card(
          20,
          lines.map(([key, value, right]) => cardLine(key, value, 70, right, true)),
          index,
          LOCKER_CARD_HEIGHT,
        )}
      </div>
    );
  };

  // Only a locker's history is read in pages: coming within 400 points of the end calls loadMore,
  // and does nothing while page.history is absent.
  if (!isOrder) {
    return (
      <VirtualList
        name="lockings"
        items={lockings}
        header={header}
        focusable
        rowHeight={CARD_GAP + LOCKER_CARD_HEIGHT}
        renderRow={lockerCard}
        nearEnd={LOAD_MORE_DISTANCE}
        onNearEnd={() => void page.history?.loadMore()}
        padding={`0 0 ${LIST_END_GAP}px`}
        background={argb(Palette.flatBackground)}
      />
    );
  }
  // Here the cards differ in height, with or without a photo and with wrapped text, so they are
  // laid out normally. `minHeight: 0` lets this flex child become smaller than its content;
  // without it the content would not scroll inside.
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
        gap: CARD_GAP,
        paddingBottom: LIST_END_GAP,
      }}
    >
      {header}
      {lockings.map(orderCard)}
    </div>
  );
}
