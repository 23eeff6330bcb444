import { realTimers, type Schedule } from '../common/gattQueue';
import {
  appNavigator,
  routeObserver,
  type RouteAware,
  type ScreenEntry,
} from '../common/navigator';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../../../protocol/subscription';
import { ULog } from '../util/uLog';

/**
 * How long an open screen waits after its last read before it reads the server again by itself:
 * the plant's server hears one quiet read a minute from a phone left idle.
 */
export const QUIET_REFRESH_MS = 60_000;

/**
 * Reads a screen's data again from the server: loudly (progress overlay, error popups) when the
 * user asked for it, quietly otherwise; `timed` when nothing but the clock asked.
 */
export type Reload = (options: { quiet: boolean; timed: boolean }) => Promise<void>;

/**
 * Keeps what a screen shows as current as the server: it reads again when the screen comes back
 * on top, when the app returns to the front while the screen is on top, and a minute after its
 * last read while nothing covers it. One read at a time: a trigger meanwhile is dropped, the read
 * on its way brings the news.
 */
export class ScreenRefresh implements RouteAware {
  private stopTimer: Unsubscribe | undefined;
  private stopForeground: Unsubscribe | undefined;
  private reading: Promise<void> | undefined;
  /** Whether the last read queued is a timed one. */
  private readingTimed = false;
  private stopped = false;

  constructor(
    private readonly route: ScreenEntry,
    private readonly reload: Reload,
    private readonly schedule: Schedule = realTimers,
  ) {}

  /** Starts watching; the screen makes its first read itself. */
  start(): void {
    if (this.stopped) return;
    routeObserver.subscribe(this, this.route);
    this.stopForeground = platform().phoneInfo.onForeground(() => {
      if (appNavigator.topScreen !== this.route) return;
      this.arm();
      void this.read(true, false);
    });
    this.arm();
  }

  /**
   * The refresh control, and a screen's own action: a read that starts after this call (after
   * the one on its way, which may have left before the action), and the quiet clock starts over.
   */
  now({ quiet = false } = {}): Promise<void> {
    this.arm();
    return this.read(quiet, true);
  }

  didPopNext(): void {
    this.arm();
    void this.read(true, false);
  }

  dispose(): void {
    this.stopped = true;
    routeObserver.unsubscribe(this);
    this.stopForeground?.();
    this.stopTimer?.();
  }

  private arm(): void {
    this.stopTimer?.();
    if (this.stopped) return;
    this.stopTimer = this.schedule(() => {
      // Nothing changes under a popup or another screen: the user may be deciding on it.
      if (appNavigator.top === this.route) void this.read(true, false, true);
      this.arm();
    }, QUIET_REFRESH_MS);
  }

  /**
   * One read; `fresh` queues one behind the read on its way instead of joining it, and so does
   * any other trigger behind a timed read, which reads less (a list's first page only).
   */
  private read(quiet: boolean, fresh: boolean, timed = false): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const before = this.reading;
    if (before && !fresh && (timed || !this.readingTimed)) return before;
    const start = () => (this.stopped ? Promise.resolve() : this.reload({ quiet, timed }));
    const reading = (before ? before.then(start) : start())
      .catch((error: unknown) => ULog.d(`refresh failed: ${String(error)}`))
      .finally(() => {
        if (this.reading === reading) this.reading = undefined;
      });
    this.reading = reading;
    this.readingTimed = timed;
    return reading;
  }
}
