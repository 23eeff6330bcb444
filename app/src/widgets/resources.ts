import { t } from '../common/localization';
import type { PlainMessageKey } from '../common/messages/translation';

/** One image asset: where it is, the size it is drawn at, and what it means to a reader. */
export class RImage {
  constructor(
    readonly name: string,
    /** Design size; undefined for the drawings that take the size of their box. */
    readonly width: number | undefined,
    readonly height: number | undefined,
    /** Catalogue key of the accessible name of a button that shows only this image. */
    readonly labelKey: PlainMessageKey | undefined,
  ) {}

  /** The accessible name in the language spoken now; empty for a picture that says nothing. */
  get label(): string {
    return this.labelKey ? t(this.labelKey) : '';
  }

  get src(): string {
    return `assets/images/${this.name}.svg`;
  }

  /** The same image at another size (height first). */
  resize(height: number, width: number): RImage {
    return new RImage(this.name, width, height, this.labelKey);
  }
}

const image = (name: string, width: number, height: number, label?: PlainMessageKey) =>
  new RImage(name, width, height, label);
const filling = (name: string, label?: PlainMessageKey) =>
  new RImage(name, undefined, undefined, label);

/** The application's own image assets, drawn for this look. */
export const RImages = {
  search: image('search', 46, 46, 'image.search'),
  imgNoLocker: image('imgNoLocker', 116, 116, 'image.noLocker'),
  iconRefresh: image('iconRefresh', 46, 46, 'image.refresh'),
  imgMoving: image('imgMoving', 92, 106, 'image.moving'),
  imgLocked: image('imgLocked', 92, 106, 'image.locked'),
  imgUnLocked: image('imgUnLocked', 92, 106, 'image.unlocked'),
  iconClose: image('iconClose', 46, 46, 'image.disconnect'),
  iconBack: filling('iconBack', 'image.back'),
  iconSearch: image('iconSearch', 46, 46, 'image.search'),
  unlock: image('unlock', 16, 16, 'image.unlocked'),
  locked: image('locked', 22, 22, 'image.locked'),
  close: image('close', 22, 22, 'image.close'),
  user: image('user', 16, 16, 'image.user'),
  loginLogo2: image('loginLogo2', 200, 86, 'image.logo'),
  bgLogin: filling('bgLogin'),
  splashLogo: image('splashLogo', 282, 42.21, 'image.logo'),
  iconQR: image('iconQR', 46, 46, 'image.qr'),
  logout: image('logout', 22, 22, 'image.logout'),
  settings: image('settings', 22, 22, 'image.settings'),
  list: image('list', 22, 22, 'image.lotoList'),
  grid: image('grid', 22, 22, 'image.lockerAdmin'),
  guideQR: image('guideQR', 140, 140, 'image.qrGuide'),
  registNFC: image('registNFC', 160, 160, 'image.nfcRegistration'),
  changePw: image('changePw', 160, 160, 'image.changePassword'),
  splashLogo2: image('splashLogo2', 280, 7.71),
  bgSplash: filling('bgSplash'),
} as const;

export type RImageName = keyof typeof RImages;
