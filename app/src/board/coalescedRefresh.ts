import { realTimers, type Schedule } from '../common/gattQueue';
import { ULog } from '../util/uLog';

/**
 * How long the board gathers news before it reads the plant again: a burst of events (a
 * permit's locks confirmed at once) costs one read, and a read follows its first news well
 * inside the two seconds the board promises.
 */
export const REFRESH_GATHER_MS = 250;

/**
 * Runs `read` after news, at most once per gathering and never twice at a time: news while a
 * read is on its way asks for one more after it, news meanwhile joins the one waiting.
 */
export class CoalescedRefresh {
  private cancelWait: (() => void) | undefined;
  private reading = false;
  private askedWhileReading = false;
  private stopped = false;

  constructor(
    private readonly read: () => Promise<void>,
    private readonly schedule: Schedule = realTimers,
    private readonly gatherMs = REFRESH_GATHER_MS,
  ) {}

  /** There is news: a read will follow. */
  request(): void {
    if (this.stopped || this.cancelWait) return;
    if (this.reading) {
      this.askedWhileReading = true;
      return;
    }
    this.cancelWait = this.schedule(() => void this.run(), this.gatherMs);
  }

  private async run(): Promise<void> {
    this.cancelWait = undefined;
    this.reading = true;
    try {
      await this.read();
    } catch (error) {
      ULog.d(`refresh failed: ${String(error)}`);
    } finally {
      this.reading = false;
      if (this.askedWhileReading) {
        this.askedWhileReading = false;
        this.request();
      }
    }
  }

  stop(): void {
    this.stopped = true;
    this.cancelWait?.();
    this.cancelWait = undefined;
  }
}
