/** One image asset: where it is, the size it is drawn at, and what it means to a reader. */
export class RImage {
  constructor(
    readonly name: string,
    /** Design size; undefined for the drawings that take the size of their box. */
    readonly width: number | undefined,
    readonly height: number | undefined,
    /** Accessible name of a button that shows only this image. */
    readonly label: string,
  ) {}

  get src(): string {
    return `assets/images/${this.name}.svg`;
  }

  /** The same image at another size (height first). */
  resize(height: number, width: number): RImage {
    return new RImage(this.name, width, height, this.label);
  }
}

const image = (name: string, width: number, height: number, label: string) =>
  new RImage(name, width, height, label);
const filling = (name: string, label: string) => new RImage(name, undefined, undefined, label);

/** The application's own image assets, drawn for this look. */
export const RImages = {
  search: image('search', 46, 46, '검색'),
  imgNoLocker: image('imgNoLocker', 116, 116, '연결된 Locker 없음'),
  iconRefresh: image('iconRefresh', 46, 46, '새로고침'),
  imgMoving: image('imgMoving', 92, 106, '동작중'),
  imgLocked: image('imgLocked', 92, 106, '잠김'),
  imgUnLocked: image('imgUnLocked', 92, 106, '열림'),
  iconClose: image('iconClose', 46, 46, '연결 해제'),
  iconBack: filling('iconBack', '뒤로'),
  iconSearch: image('iconSearch', 46, 46, '검색'),
  unlock: image('unlock', 16, 16, '열림'),
  locked: image('locked', 22, 22, '잠김'),
  close: image('close', 22, 22, '닫기'),
  user: image('user', 16, 16, '사용자'),
  loginLogo2: image('loginLogo2', 200, 86, 'LOTO'),
  bgLogin: filling('bgLogin', ''),
  splashLogo: image('splashLogo', 282, 42.21, 'LOTO'),
  iconQR: image('iconQR', 46, 46, 'QR 촬영'),
  logout: image('logout', 22, 22, '로그아웃'),
  settings: image('settings', 22, 22, '설정'),
  list: image('list', 22, 22, 'LOTO 목록'),
  grid: image('grid', 22, 22, 'Locker 관리'),
  guideQR: image('guideQR', 140, 140, 'QR 안내'),
  registNFC: image('registNFC', 160, 160, 'NFC 태그 등록'),
  changePw: image('changePw', 160, 160, '비밀번호 변경'),
  splashLogo2: image('splashLogo2', 280, 7.71, ''),
  bgSplash: filling('bgSplash', ''),
} as const;

export type RImageName = keyof typeof RImages;
