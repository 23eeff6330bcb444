import type { LockUserPageType } from './common/enum';
import { appNavigator, type ScreenEntry } from './common/navigator';
import type { Order } from './models/order';
import type { Equip } from './models/respEquip';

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

type AnyPage = Pages<never, unknown>;

const members: AnyPage[] = [];

/**
 * The route table. Each member is declared once with the arguments its screen is opened with
 * (`A`, `void` for none) and the result it closes with (`R`), so that opening a screen, reading
 * its arguments and closing it are typed at every caller. Members keep their declaration order
 * in `Pages.values`.
 */
export class Pages<A = void, R = void> implements RouteDefinition {
  static readonly splash = new Pages('/splash', 'PageSplash');
  static readonly login = new Pages('/login', 'PageLogin');
  static readonly main = new Pages('/main', 'PageMain');
  static readonly lotoList = new Pages('/loto_list', 'PageLotoList');
  static readonly workList = new Pages<void, Order>('/work_list', 'PageWorkList');
  static readonly admin = new Pages('/admin', 'PageAdmin');
  static readonly lockedUser = new Pages<LockedUserArguments, string>(
    '/locked_user',
    'PageLockedUser',
  );
  static readonly qrScan = new Pages<void, QrScanResult>('/qr_scan', 'PageQRScan');
  static readonly setting = new Pages('/setting', 'PageSetting');
  static readonly nfc = new Pages('/nfc', 'PageNFC');
  static readonly equipList = new Pages<void, Equip>('/nfc/equipList', 'PageEquipList');

  static get values(): readonly AnyPage[] {
    return members;
  }

  /** The route definitions of every member, in declaration order. */
  static getPageList(): RouteDefinition[] {
    return members.map(({ path, screen, transition }) => ({ path, screen, transition }));
  }

  static byPath(path: string): AnyPage | undefined {
    return members.find((page) => page.path === path);
  }

  readonly transition: RouteTransition = 'none';

  private constructor(
    readonly path: string,
    readonly screen: ScreenName,
  ) {
    members.push(this as unknown as AnyPage);
  }

  /**
   * Pushes this route with `args` and completes with the value the screen is closed with.
   * With `off`, replaces the current screen instead and passes no arguments.
   */
  startPage(args: A, off = false): Promise<R | undefined> {
    return off ? appNavigator.pushReplacement<R>(this.path) : appNavigator.push<R>(this.path, args);
  }

  /** Removes every route and shows this one alone. */
  replacePage(): Promise<R | undefined> {
    return appNavigator.replaceAll<R>(this.path);
  }

  /** The arguments `route`, a screen of this member, was opened with. */
  argumentsOf(route: ScreenEntry): A | undefined {
    return route.path === this.path ? (route.arguments as A | undefined) : undefined;
  }

  /** Closes `route`, a screen of this member, with `result`. */
  close(route: ScreenEntry, result?: R): boolean {
    return appNavigator.close(route, result);
  }
}

/** The arguments the locked-user screen is opened with. */
export interface LockedUserArguments {
  id: number;
  pageType: LockUserPageType;
}

/** What the QR scan screen hands back with a detection. */
export interface QrScanResult {
  qr: string;
  image: Uint8Array;
}
