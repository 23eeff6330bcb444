import { BleHelper } from './common/bleHelper';
import { LockUserPageType } from './common/enum';
import { appNavigator } from './common/navigator';
import { showToast } from './popups/transientNotice';

/** The screens the route table can show; router.tsx binds each to its view. */
export type ScreenName =
  | 'PageSplash'
  | 'PageLogin'
  | 'PageMain'
  | 'PageLotoList'
  | 'PageWorkList'
  | 'PageAdmin'
  | 'PageLockedUser'
  | 'PageQRScan'
  | 'PageSetting'
  | 'PageNFC'
  | 'PageEquipList';

/** Screens change without an animation. */
export type RouteTransition = 'none';

export interface RouteDefinition {
  readonly path: string;
  readonly screen: ScreenName;
  readonly transition: RouteTransition;
}

const members: Pages[] = [];

/** The route table. Members keep their declaration order in `Pages.values`. */
export class Pages implements RouteDefinition {
  static readonly splash = new Pages('/splash', 'PageSplash');
  static readonly login = new Pages('/login', 'PageLogin');
  static readonly main = new Pages('/main', 'PageMain');
  static readonly lotoList = new Pages('/loto_list', 'PageLotoList');
  static readonly workList = new Pages('/work_list', 'PageWorkList');
  static readonly admin = new Pages('/admin', 'PageAdmin');
  static readonly lockedUser = new Pages('/locked_user', 'PageLockedUser');
  static readonly qrScan = new Pages('/qr_scan', 'PageQRScan');
  static readonly setting = new Pages('/setting', 'PageSetting');
  static readonly nfc = new Pages('/nfc', 'PageNFC');
  static readonly equipList = new Pages('/nfc/equipList', 'PageEquipList');

  static get values(): readonly Pages[] {
    return members;
  }

  /** The route definitions of every member, in declaration order. */
  static getPageList(): RouteDefinition[] {
    return members.map(({ path, screen, transition }) => ({ path, screen, transition }));
  }

  static byPath(path: string): Pages | undefined {
    return members.find((page) => page.path === path);
  }

  readonly transition: RouteTransition = 'none';

  private constructor(
    readonly path: string,
    readonly screen: ScreenName,
  ) {
    members.push(this);
  }

  /**
   * Pushes this route with `args` and completes with the value the screen is closed with.
   * With `off`, replaces the current screen instead and passes no arguments.
   */
  startPage<T>(args?: unknown, off = false): Promise<T | undefined> {
    return off ? appNavigator.pushReplacement<T>(this.path) : appNavigator.push<T>(this.path, args);
  }

  /** Removes every route and shows this one alone. */
  replacePage<T>(): Promise<T | undefined> {
    return appNavigator.replaceAll<T>(this.path);
  }
}

/** The arguments the locked-user screen is opened with. */
export interface LockedUserArguments {
  id: number;
  pageType: LockUserPageType;
}

/**
 * Opens the locked-user screen for a permit or for the connected locker and completes with
 * what it returns; without a link (for a locker) or an id it only shows a notice.
 */
export async function goLockedUserPage(
  id: number | undefined,
  pageType: LockUserPageType,
): Promise<unknown> {
  const state = BleHelper.instance.connectionState;
  if (pageType === LockUserPageType.LockUser && (state ?? 'disconnected') === 'disconnected') {
    showToast('장치를 먼저 연결해 주세요.');
    return undefined;
  }
  if (id === undefined) {
    showToast('권한이 없거나\n등록되지 않은 Locker 입니다.');
    return undefined;
  }
  const args: LockedUserArguments = { id, pageType };
  return Pages.lockedUser.startPage(args);
}
