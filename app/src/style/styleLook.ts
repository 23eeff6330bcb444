import { RImages } from '../widgets/resources';
import type { RImage } from '../widgets/resources';
import { minTextContrast, Palette, readableOn } from './colors';

export interface LockedStateLook {
  readonly word: 'UNLOCK' | 'LOCKED' | 'MOVING' | '확인 중';
  readonly color: number;
  readonly image: RImage;
  /** The image drawn without colour: the state is not known. */
  readonly muted?: true;
}

/**
 * Word, colour and image of the locker's reported lock state (0 open, 1 locked); undefined
 * while the locker has not reported it, which must never look like either.
 */
export function lockedStateLook(lockStatus: number | undefined): LockedStateLook {
  if (lockStatus === undefined)
    return { word: '확인 중', color: 0xffb4b8c2, image: RImages.imgLocked, muted: true };
  if (lockStatus === 0) return { word: 'UNLOCK', color: 0xffff6565, image: RImages.imgUnLocked };
  if (lockStatus === 1) return { word: 'LOCKED', color: 0xff16b9ff, image: RImages.imgLocked };
  return { word: 'MOVING', color: 0xfffbff49, image: RImages.imgMoving };
}

export interface ButtonLook {
  readonly fill: number;
  /** Undefined: no visible border. */
  readonly border: number | undefined;
  readonly borderWidth: number;
  readonly caption: number;
}

/** Captions are bold; sizes in points. */
const BOLD = 700;

/**
 * The flat action button: teal when it has an action, grey when it has none. `outlined` draws
 * it dark inside a teal frame, for the second of two actions that must not be mistaken for each
 * other. An active caption is darkened as little as makes it readable at its size; a disabled
 * one keeps its grey.
 */
export function baseButtonLook(
  enabled: boolean,
  {
    fontSize = 30,
    outlined = false,
    minContrast = minTextContrast(fontSize, BOLD),
  }: { fontSize?: number; outlined?: boolean; minContrast?: number } = {},
): ButtonLook {
  if (!enabled) {
    const { disabledFill: fill, disabledCaption: caption } = Palette;
    return { fill, border: undefined, borderWidth: 1, caption };
  }
  const [fill, border, caption] = outlined
    ? [Palette.panel, Palette.teal, Palette.tealBorder]
    : [Palette.teal, Palette.tealBorder, Palette.buttonCaption];
  return {
    fill,
    border,
    borderWidth: outlined ? 2 : 1,
    // Darkened towards the app's own navy, so that it reads as a caption and not as greyed out.
    caption: readableOn(caption, fill, minContrast, Palette.panel),
  };
}

/**
 * LOCK and UNLOCK are read outdoors, in sunlight and at arm's length: their captions get the
 * contrast of body text whatever their size.
 */
export const LOCK_CAPTION_CONTRAST = 4.5;

/**
 * The lock action that applies to the locker's reported state (0 open, 1 locked), which is drawn
 * emphasised; none while the state is unknown or the shackle is moving.
 */
export function applyingLockAction(lockStatus: number | null): 'LOCK' | 'UNLOCK' | undefined {
  if (lockStatus === 0) return 'LOCK';
  if (lockStatus === 1) return 'UNLOCK';
  return undefined;
}

/** The popup button's caption: white where white can be read on its fill. */
export function secondaryCaption(fill: number): number {
  return readableOn(Palette.white, fill, minTextContrast(18, BOLD));
}

/** The large primary button is drawn at 30% opacity when it has no action. */
export function mainButtonOpacity(enabled: boolean): number {
  return enabled ? 1 : 0.3;
}

/**
 * The primary button's gradient: its light end darkened as little as lets the caption (bold,
 * 30 points) be read over the whole width.
 */
export function mainButtonGradient(): { start: number; end: number } {
  return {
    start: readableOn(Palette.mainButtonStart, Palette.buttonCaption, minTextContrast(30, BOLD)),
    end: Palette.mainButtonEnd,
  };
}
