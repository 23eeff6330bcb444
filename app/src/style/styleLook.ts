import { RImages } from '../widgets/resources';
import type { RImage } from '../widgets/resources';
import { Palette } from './colors';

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
  readonly caption: number;
}

/** The flat action button: teal when it has an action, grey when it has none. */
export function baseButtonLook(enabled: boolean): ButtonLook {
  return enabled
    ? { fill: Palette.teal, border: Palette.tealBorder, caption: Palette.buttonCaption }
    : { fill: Palette.disabledFill, border: undefined, caption: Palette.disabledCaption };
}

/** The large primary button is drawn at 30% opacity when it has no action. */
export function mainButtonOpacity(enabled: boolean): number {
  return enabled ? 1 : 0.3;
}
