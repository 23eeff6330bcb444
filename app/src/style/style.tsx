import { t } from '../common/localization';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../common/navigator';
import type { TextInputType } from './textField';
import { TextField, LoginTextField } from './textField';
import type { TextFieldOptions } from './textField';
import type { TextEditingController } from './textController';
import type { RImage } from '../widgets/resources';
import { AssetImage } from '../widgets/assetImage';
import { RImages } from '../widgets/resources';
import { text } from '../widgets/extensions';
import { TextView } from '../widgets/textView';
import { argb, Palette } from './colors';
import { MIN_HIT } from './hitArea';
import {
  baseButtonLook,
  LOCK_CAPTION_CONTRAST,
  lockedStateLook,
  mainButtonGradient,
  mainButtonOpacity,
  secondaryCaption,
} from './styleLook';

export type Action = () => void;

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

export interface AppBarButtons {
  btnLeftIcon1?: RImage;
  btnLeftListener1?: Action;
  btnLeftIcon2?: RImage;
  btnLeftListener2?: Action;
  btnRightIcon1?: RImage;
  btnRightListener1?: Action;
  btnRightIcon2?: RImage;
  btnRightListener2?: Action;
}

/** The title bar's icons are drawn at most this size, whatever size they are drawn at elsewhere. */
const BAR_ICON_MAX = 26;

function BarButton({ icon, onTap }: { icon: RImage; onTap: Action | undefined }) {
  const shown =
    icon.width !== undefined && icon.width > BAR_ICON_MAX
      ? icon.resize(BAR_ICON_MAX, BAR_ICON_MAX)
      : icon;
  return (
    <button
      type="button"
      className="kit-pressable"
      aria-label={icon.label}
      onClick={onTap}
      style={{ width: MIN_HIT, height: MIN_HIT, borderRadius: MIN_HIT / 2, ...centred }}
    >
      <AssetImage
        image={shown}
        style={shown.width === undefined ? { width: 24, height: 24 } : {}}
      />
    </button>
  );
}

const closeCurrentScreen: Action = () => appNavigator.closeScreen();

/** The transparent title bar: centred title, two icon buttons a side. */
export function appBar(title: string, buttons: AppBarButtons = {}) {
  const {
    btnLeftIcon1,
    btnLeftListener1 = closeCurrentScreen,
    btnLeftIcon2,
    btnLeftListener2,
    btnRightIcon1,
    btnRightListener1 = closeCurrentScreen,
    btnRightIcon2,
    btnRightListener2,
  } = buttons;
  const group = (side: 'left' | 'right', first?: ReactNode, second?: ReactNode) => (
    <div style={{ display: 'flex', gap: 5, alignItems: 'center', [side]: 4, position: 'absolute' }}>
      {first}
      {second}
    </div>
  );
  // The title keeps clear of the wider side's icons on both sides, so that it stays centred; a
  // longer one takes a second line.
  const icons = Math.max(
    [btnLeftIcon1, btnLeftIcon2].filter(Boolean).length,
    [btnRightIcon1, btnRightIcon2].filter(Boolean).length,
  );
  const clear = icons === 0 ? 20 : 4 + icons * MIN_HIT + (icons - 1) * 5 + 4;
  return (
    <header
      style={{
        position: 'relative',
        height: 56,
        flex: 'none',
        padding: `0 ${clear}px`,
        ...centred,
      }}
    >
      {group(
        'left',
        btnLeftIcon1 && <BarButton icon={btnLeftIcon1} onTap={btnLeftListener1} />,
        btnLeftIcon2 && <BarButton icon={btnLeftIcon2} onTap={btnLeftListener2} />,
      )}
      <h1
        style={{
          margin: 0,
          fontSize: 20,
          lineHeight: 1.15,
          fontWeight: 700,
          color: '#fff',
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
      {group(
        'right',
        btnRightIcon1 && <BarButton icon={btnRightIcon1} onTap={btnRightListener1} />,
        btnRightIcon2 && <BarButton icon={btnRightIcon2} onTap={btnRightListener2} />,
      )}
    </header>
  );
}

export interface GradientColors {
  startColor?: number;
  endColor?: number;
}

/** The screen background: a diagonal gradient filling the whole screen. */
export function makeGradient(
  { startColor = Palette.gradientStart, endColor = Palette.gradientEnd }: GradientColors = {},
  children?: ReactNode,
) {
  return (
    <div
      data-kit="gradient"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom right, ${argb(startColor)}, ${argb(endColor)})`,
      }}
    >
      {children}
    </div>
  );
}

const mainGradient = mainButtonGradient();
/** The same for every primary button: worked out once, not on every draw. */
const mainButtonFill = `linear-gradient(to right, ${argb(mainGradient.start)}, ${argb(mainGradient.end)})`;

/** The large primary button; without an action it is drawn at 30% and ignores taps. */
export function makeMainButton(
  onTap: Action | undefined,
  caption: string,
  { radius = 35 }: { radius?: number } = {},
) {
  return (
    <button
      type="button"
      data-kit="main-button"
      className="kit-pressable"
      disabled={!onTap}
      onClick={onTap}
      style={{
        width: '100%',
        // A longer caption wraps and the button grows rather than clipping it.
        minHeight: 70,
        padding: '4px 12px',
        textAlign: 'center',
        flex: 'none',
        borderRadius: radius,
        background: mainButtonFill,
        boxShadow: `inset 0 1px 0 ${argb(Palette.mainButtonTopEdge)}`,
        opacity: mainButtonOpacity(onTap !== undefined),
        fontSize: 30,
        fontWeight: 700,
        color: argb(Palette.buttonCaption),
        ...centred,
      }}
    >
      {caption}
    </button>
  );
}

export interface BaseButtonOptions {
  width?: number;
  /** Never less than a finger's hit area. */
  height?: number;
  fontSize?: number;
  /** Dark inside a teal frame instead of filled. */
  outlined?: boolean;
  /** Drawn above the caption, in the caption's colour. */
  icon?: ReactNode;
  /** The caption's least contrast on the fill; default: what its size needs. */
  minContrast?: number;
}

/** The flat action button: teal with an action, grey without. */
export function makeBaseButton(
  onTap: Action | undefined,
  caption: string,
  { width, height = 70, fontSize = 30, outlined, icon, minContrast }: BaseButtonOptions = {},
) {
  const look = baseButtonLook(onTap !== undefined, { fontSize, outlined, minContrast });
  return (
    <button
      type="button"
      data-kit="base-button"
      className="kit-pressable"
      disabled={!onTap}
      onClick={onTap}
      style={{
        width: width ?? '100%',
        minWidth: MIN_HIT,
        minHeight: Math.max(height, MIN_HIT),
        padding: '2px 4px',
        textAlign: 'center',
        flex: 'none',
        // An icon stands above the caption: beside it, "UNLOCK" would not fit half a 360 screen.
        flexDirection: icon ? 'column' : undefined,
        gap: 2,
        borderRadius: 5,
        background: argb(look.fill),
        border: `${look.borderWidth}px solid ${look.border === undefined ? 'transparent' : argb(look.border)}`,
        fontSize,
        fontWeight: 700,
        color: argb(look.caption),
        ...centred,
      }}
    >
      {icon}
      {caption}
    </button>
  );
}

/** The popup button: a finger's height, the given fill and border. */
export function makeSecondaryButton(
  fill: number,
  border: number,
  onTap: Action | undefined,
  caption: string,
) {
  return (
    <button
      type="button"
      data-kit="secondary-button"
      className="kit-pressable"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        width: '100%',
        minHeight: MIN_HIT,
        padding: '2px 6px',
        textAlign: 'center',
        borderRadius: 5,
        background: argb(fill),
        border: `1px solid ${argb(border)}`,
        fontSize: 18,
        fontWeight: 700,
        color: argb(secondaryCaption(fill)),
        ...centred,
      }}
    >
      {caption === '' ? null : caption}
    </button>
  );
}

/** The pair closing a popup that takes input: cancel in grey, apply in teal. */
export function cancelApplyButtons(onCancel: Action, onApply: Action) {
  return (
    <>
      {makeSecondaryButton(Palette.grey, Palette.greyBorder, onCancel, t('common.cancel'))}
      {makeSecondaryButton(Palette.teal, Palette.tealBorder, onApply, t('common.apply'))}
    </>
  );
}

/** An image button without inner spacing; its hit area is never smaller than a finger. */
export function makeIconButton(
  image: RImage,
  onTap: Action | undefined,
  { iconSize = 46 }: { iconSize?: number } = {},
) {
  const hit = Math.max(iconSize, MIN_HIT);
  return (
    <button
      type="button"
      className="kit-pressable"
      aria-label={image.label}
      onClick={onTap}
      style={{ width: hit, height: hit, flex: 'none', borderRadius: 8, ...centred }}
    >
      <AssetImage image={image} style={{ width: iconSize, height: iconSize }} />
    </button>
  );
}

/** The dark single-line field; see `TextFieldOptions` for its options. */
export function makeTextField(
  placeholder: string,
  controller: TextEditingController,
  options: TextFieldOptions = {},
) {
  return <TextField placeholder={placeholder} controller={controller} {...options} />;
}

/** The rounded login field with its icon. */
export function makeLoginTextField(
  placeholder: string,
  icon: RImage,
  controller: TextEditingController,
  onChanged: (text: string) => void,
  { isSecure = false }: { isSecure?: boolean } = {},
) {
  return (
    <LoginTextField
      placeholder={placeholder}
      icon={icon}
      controller={controller}
      onChanged={onChanged}
      isSecure={isSecure}
    />
  );
}

export type { TextInputType };

/** One line of an information card: the key in a fixed column, the value beside it. */
/**
 * The columns of a box of key and value lines (`infoKeyValueWidget`, a screen's own): every key
 * in one column as wide as the widest of them in whatever language, so that the values line up;
 * a third column for what stands at a line's right end.
 */
export const keyValueColumns: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'max-content minmax(0, 1fr) auto',
  alignItems: 'center',
};

/** A line of a `keyValueColumns` box: its key, and its value to the line's end. */
export function infoKeyValueWidget(
  key: string,
  value: string,
  bottom: number,
  { width = 70 }: { width?: number } = {},
) {
  const cell: CSSProperties = { alignSelf: 'start', paddingBottom: bottom };
  return (
    <div style={{ display: 'contents', fontSize: 14, fontWeight: 700 }}>
      <div style={{ ...cell, minWidth: width, paddingRight: 8, color: argb(Palette.infoKey) }}>
        {key}
      </div>
      <div style={{ ...cell, gridColumn: '2 / -1', color: '#fff', overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
}

function WarningSign({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M4.47 21h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99a2 2 0 0 0-3.46 0L2.74 18c-.77 1.33.19 3 1.73 3zM12 14c-.55 0-1-.45-1-1v-2c0-.55.45-1 1-1s1 .45 1 1v2c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z"
      />
    </svg>
  );
}

/** Shown where a list has nothing to show. */
export function noDataWidget() {
  return (
    <div style={{ flex: 1, ...centred, flexDirection: 'column' }}>
      <WarningSign size={60} />
      <TextView
        item={text(t('lockState.noHistory')).pretendard500.size(18).color(Palette.white)}
        style={{ marginTop: 10 }}
      />
    </div>
  );
}

/** Where a list has nothing to show: what is missing, and what the user can do about it. */
export function EmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <div
      data-kit="empty-state"
      style={{ padding: '40px 20px', textAlign: 'center', color: '#fff' }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
      <div style={{ marginTop: 8, fontSize: 15, fontWeight: 500, color: argb(Palette.greyBorder) }}>
        {hint}
      </div>
    </div>
  );
}

const panel: CSSProperties = {
  background: argb(Palette.panel),
  border: `1px solid ${argb(Palette.panelBorder)}`,
};

/** The panel shown while no locker is connected. */
export function makeNoLockerWidget(onSearch: Action | undefined) {
  return (
    <section
      data-kit="no-locker"
      style={{
        ...panel,
        margin: '50px 20px 0',
        height: 424,
        flex: 'none',
        borderRadius: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AssetImage image={RImages.imgNoLocker} style={{ marginTop: 33 }} />
      <TextView
        item={text(t('main.noLocker')).pretendard700.size(22).color(Palette.white)}
        style={{ marginTop: 50 }}
      />
      <TextView
        item={text(t('main.searchHint'))
          .pretendard500.size(18)
          .color(Palette.white)
          .align('center')}
        style={{ marginTop: 20 }}
      />
      <div style={{ marginTop: 'auto', alignSelf: 'stretch', padding: 20 }}>
        {makeMainButton(onSearch, 'SEARCH')}
      </div>
    </section>
  );
}

function UnderlinedButton({ caption, onTap }: { caption: string; onTap: Action | undefined }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 120,
        height: MIN_HIT,
        flex: 'none',
        fontSize: 18,
        fontWeight: 600,
        color: '#fff',
        textDecoration: 'underline',
        textDecorationColor: 'rgba(175, 226, 255, 0.5)',
        textUnderlineOffset: 4,
      }}
    >
      {caption}
    </button>
  );
}

export interface LockedStateOptions {
  rightButton?: string;
  /** The lock state to show: 0 open, 1 locked, anything else moving, null not known yet. */
  lockStatus: number | null;
}

interface LockedStateProps {
  isRightButton: boolean;
  onCheckUser: Action | undefined;
  onRefresh: Action | undefined;
  onRight: Action | undefined;
  rightButton: string;
  lockStatus: number | null;
}

function LockedStatePanel(props: LockedStateProps) {
  const look = lockedStateLook(props.lockStatus ?? undefined);
  return (
    <section
      data-kit="locked-state"
      style={{
        ...panel,
        position: 'relative',
        height: 273,
        flex: 'none',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'absolute', top: 20, right: 20 }}>
        {makeIconButton(RImages.iconRefresh, props.onRefresh)}
      </div>
      {/* Clear of the refresh icon on both sides, so that it stays centred. */}
      <TextView
        item={text(look.word).pretendard900.size(30).color(look.color).align('center')}
        style={{ lineHeight: 1.2, padding: `0 ${20 + MIN_HIT + 4}px` }}
      />
      <AssetImage
        image={look.image}
        style={{ marginTop: 12, ...(look.muted ? { filter: 'grayscale(1)', opacity: 0.45 } : {}) }}
      />
      <div
        style={{
          marginTop: 15,
          alignSelf: 'stretch',
          padding: '0 20px',
          display: 'flex',
          justifyContent: props.isRightButton ? 'space-between' : 'center',
        }}
      >
        <UnderlinedButton caption={t('lockState.checkUser')} onTap={props.onCheckUser} />
        {props.isRightButton && (
          <UnderlinedButton caption={props.rightButton} onTap={props.onRight} />
        )}
      </div>
    </section>
  );
}

/** The lock-state panel of a connected locker; it follows the locker's reported state. */
export function makeLockedState(
  isRightButton: boolean,
  onCheckUser: Action | undefined,
  onRefresh: Action | undefined,
  onRight: Action | undefined,
  { rightButton = t('common.permit'), lockStatus }: LockedStateOptions,
) {
  return (
    <LockedStatePanel
      isRightButton={isRightButton}
      onCheckUser={onCheckUser}
      onRefresh={onRefresh}
      onRight={onRight}
      rightButton={rightButton}
      lockStatus={lockStatus}
    />
  );
}

function Padlock({ open }: { open: boolean }) {
  return (
    <svg width="18" height="21" viewBox="0 0 26 30" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={open ? 'M7 13V8a6 6 0 0 1 11.6-2.2' : 'M7 13V8a6 6 0 0 1 12 0v5'}
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <rect x="2" y="13" width="22" height="16" rx="3" fill="currentColor" />
    </svg>
  );
}

/**
 * LOCK or UNLOCK, told apart by more than their word: LOCK shows a shut padlock, UNLOCK an open
 * one. The action that applies to the locker's state is filled; the other, framed, still acts.
 */
export function makeLockActionButton(
  action: 'LOCK' | 'UNLOCK',
  onTap: Action | undefined,
  {
    emphasised,
    ...options
  }: Omit<BaseButtonOptions, 'outlined' | 'icon' | 'minContrast'> & { emphasised: boolean },
) {
  return makeBaseButton(onTap, action, {
    ...options,
    outlined: !emphasised,
    minContrast: LOCK_CAPTION_CONTRAST,
    icon: <Padlock open={action === 'UNLOCK'} />,
  });
}

/** The thin divider between the lines of an information box. */
export function makeDivider() {
  return (
    <div style={{ flex: 'none' }}>
      <div style={{ height: 1, background: '#000' }} />
      <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.2)' }} />
    </div>
  );
}
