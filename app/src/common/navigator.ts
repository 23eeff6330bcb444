import { ChangeNotifier } from '../../../protocol/observable';

/** A screen on the stack: a route of the route table, with the arguments it was opened with. */
export interface ScreenEntry {
  readonly type: 'screen';
  readonly id: number;
  readonly path: string;
  readonly arguments: unknown;
}

/**
 * A kind of dialog: its name and, as a phantom type, the values a dialog of that kind holds.
 * The view layer maps each kind to the component that draws it.
 */
export interface DialogKind<V> {
  readonly name: string;
  /** Never set; carries the value type only. */
  readonly values?: V;
}

export function dialogKind<V>(name: string): DialogKind<V> {
  return { name };
}

/** A dialog or overlay on the stack: its kind and values are all that is needed to draw it. */
export interface DialogEntry<V = unknown> {
  readonly type: 'dialog';
  readonly id: number;
  readonly kind: string;
  readonly values: V;
  /** ARGB colour drawn over everything beneath the dialog. */
  readonly barrierColor: number;
  /** Whether a tap on the barrier closes the dialog. */
  readonly barrierDismissible: boolean;
  /** Whether the back key closes the dialog. */
  readonly canPop: boolean;
}

export type NavEntry = ScreenEntry | DialogEntry;

export interface DialogRequest<V> {
  values: V;
  /** Default: black at 54%, the dialog facility's own barrier. */
  barrierColor?: number;
  barrierDismissible?: boolean;
  canPop?: boolean;
  /** Runs once when the entry leaves the stack, however it leaves. */
  onClosed?: () => void;
}

/** What the opener of a dialog holds: it closes exactly this dialog, wherever it stands. */
export interface DialogHandle<T, V = unknown> {
  readonly entry: DialogEntry<V>;
  /** Completes with the value the dialog was closed with, or undefined. */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  /** Closes this dialog; answers false when it was already closed. */
  close(value?: T): boolean;
}

/** Told when its screen is first shown, covered by, or uncovered from, another screen. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

const defaultBarrierColor = 0x8a000000;

interface Slot {
  entry: NavEntry;
  settle: (value: unknown) => void;
  onClosed?: () => void;
  /** A screen's own back handling; when set, the back key runs it instead of closing. */
  backHandler?: () => void;
}

/**
 * Tells subscribed screens how the screen part of the stack changes. Dialogs do not count. Its
 * underscored methods are the navigator's to call, never a screen's.
 */
export class RouteObserver {
  private readonly routes = new Map<ScreenEntry, Set<RouteAware>>();

  /** Subscribes `aware` to its own route; it is told at once that the route was pushed. */
  subscribe(aware: RouteAware, route: ScreenEntry): void {
    let set = this.routes.get(route);
    if (!set) this.routes.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.routes) {
      set.delete(aware);
      if (set.size === 0) this.routes.delete(route);
    }
  }

  /** The stack's top screen changed from `before` to `after`. */
  _topScreenChanged(
    before: ScreenEntry | undefined,
    after: ScreenEntry | undefined,
    pushed: boolean,
  ): void {
    if (before === after) return;
    if (pushed) {
      if (before) this.tell(before, (a) => a.didPushNext?.());
    } else {
      if (before) this.tell(before, (a) => a.didPop?.());
      if (after) this.tell(after, (a) => a.didPopNext?.());
    }
  }

  _forget(route: ScreenEntry): void {
    this.routes.delete(route);
  }

  private tell(route: ScreenEntry, call: (aware: RouteAware) => void): void {
    const set = this.routes.get(route);
    if (set) for (const aware of [...set]) call(aware);
  }
}

/**
 * The application's single stack of screens and dialogs. Views draw it; everything else
 * (screen logic, the HTTP client, the BLE link) changes it through these operations, and
 * tests read `stack` to see what the user would see.
 */
export class Navigator extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextId = 1;

  constructor(readonly observer: RouteObserver) {
    super();
  }

  get stack(): readonly NavEntry[] {
    return this.slots.map((slot) => slot.entry);
  }

  get top(): NavEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** The top-most screen, whatever dialogs stand above it. */
  get topScreen(): ScreenEntry | undefined {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const entry = this.slots[i]!.entry;
      if (entry.type === 'screen') return entry;
    }
    return undefined;
  }

  /** The path of the top-most screen. */
  get currentPath(): string | undefined {
    return this.topScreen?.path;
  }

  dialogs<V>(kind: DialogKind<V>): DialogEntry<V>[] {
    return this.stack.filter(
      (entry): entry is DialogEntry<V> => entry.type === 'dialog' && entry.kind === kind.name,
    );
  }

  isOpen(entry: NavEntry): boolean {
    return this.slots.some((slot) => slot.entry === entry);
  }

  /** Pushes a screen; completes with the value it is closed with (undefined when removed). */
  push<T>(path: string, args?: unknown): Promise<T | undefined> {
    const before = this.topScreen;
    const { promise } = this.add(this.screen(path, args));
    this.changed(before, true);
    return promise as Promise<T | undefined>;
  }

  /** Replaces the top-most screen, and the dialogs above it, by `path`. */
  pushReplacement<T>(path: string, args?: unknown): Promise<T | undefined> {
    const before = this.topScreen;
    const index = before ? this.slots.findIndex((slot) => slot.entry === before) : 0;
    const removed = this.slots.splice(index);
    const { promise } = this.add(this.screen(path, args));
    this.settleRemoved(removed);
    this.changed(before, true);
    return promise as Promise<T | undefined>;
  }

  /** Removes every entry and shows `path` alone. */
  replaceAll<T>(path: string, args?: unknown): Promise<T | undefined> {
    const before = this.topScreen;
    const removed = this.slots;
    this.slots = [];
    const { promise } = this.add(this.screen(path, args));
    this.settleRemoved(removed);
    this.changed(before, true);
    return promise as Promise<T | undefined>;
  }

  /** Opens a dialog over the current screen. */
  showDialog<T, V>(kind: DialogKind<V>, request: DialogRequest<V>): DialogHandle<T, V> {
    const entry: DialogEntry<V> = {
      type: 'dialog',
      id: this.nextId++,
      kind: kind.name,
      values: request.values,
      barrierColor: request.barrierColor ?? defaultBarrierColor,
      barrierDismissible: request.barrierDismissible ?? true,
      canPop: request.canPop ?? true,
    };
    const { promise } = this.add(entry, request.onClosed);
    this.notifyListeners();
    return new OpenDialog<T, V>(this, entry, promise as Promise<T | undefined>);
  }

  /** Closes exactly `entry` with `value`; answers false when it is no longer on the stack. */
  close(entry: NavEntry, value?: unknown): boolean {
    const index = this.slots.findIndex((slot) => slot.entry === entry);
    if (index < 0) return false;
    const before = this.topScreen;
    const [slot] = this.slots.splice(index, 1);
    // Tell the observer first, so that a closed screen still hears its own didPop.
    this.changed(before, false);
    this.settleRemoved([slot!], value);
    return true;
  }

  /** Closes the top-most screen (the title bar's default back action). */
  closeScreen(value?: unknown): boolean {
    const screen = this.topScreen;
    return screen !== undefined && this.screenCount > 1 && this.close(screen, value);
  }

  /**
   * Lets a screen take over the back key while it is the top entry; returns the way to stop.
   */
  setBackHandler(screen: ScreenEntry, handler: () => void): () => void {
    const slot = this.slots.find((s) => s.entry === screen);
    if (!slot) return () => {};
    slot.backHandler = handler;
    return () => {
      if (slot.backHandler === handler) slot.backHandler = undefined;
    };
  }

  /**
   * The back key (browser back button or the phone's hardware key). Answers false when
   * nothing could take it: the last screen without its own handler, which the host may leave.
   */
  back(): boolean {
    const slot = this.slots.at(-1);
    if (!slot) return false;
    const entry = slot.entry;
    if (entry.type === 'dialog') {
      if (entry.canPop) this.close(entry);
      return true;
    }
    if (slot.backHandler) {
      slot.backHandler();
      return true;
    }
    return this.closeScreen();
  }

  /** A tap on the barrier of `entry`. */
  barrierTap(entry: DialogEntry): void {
    if (entry.barrierDismissible) this.close(entry);
  }

  /** Empties the stack without telling anyone; for tests. */
  reset(): void {
    this.slots = [];
    this.notifyListeners();
  }

  private get screenCount(): number {
    return this.slots.filter((slot) => slot.entry.type === 'screen').length;
  }

  private screen(path: string, args: unknown): ScreenEntry {
    return { type: 'screen', id: this.nextId++, path, arguments: args };
  }

  private add(entry: NavEntry, onClosed?: () => void): { promise: Promise<unknown> } {
    let settle!: (value: unknown) => void;
    const promise = new Promise<unknown>((resolve) => (settle = resolve));
    this.slots.push({ entry, settle, onClosed });
    return { promise };
  }

  private settleRemoved(removed: Slot[], value?: unknown): void {
    for (const slot of removed) {
      if (slot.entry.type === 'screen') this.observer._forget(slot.entry);
      slot.onClosed?.();
      slot.settle(value);
    }
  }

  private changed(before: ScreenEntry | undefined, pushed: boolean): void {
    this.observer._topScreenChanged(before, this.topScreen, pushed);
    this.notifyListeners();
  }
}

class OpenDialog<T, V> implements DialogHandle<T, V> {
  constructor(
    private readonly stack: Navigator,
    readonly entry: DialogEntry<V>,
    readonly result: Promise<T | undefined>,
  ) {}

  get isOpen(): boolean {
    return this.stack.isOpen(this.entry);
  }

  close(value?: T): boolean {
    return this.stack.close(this.entry, value);
  }
}

/** The route observer registered with the application's stack. */
export const routeObserver = new RouteObserver();

/** The application's navigation stack. */
export const appNavigator = new Navigator(routeObserver);
