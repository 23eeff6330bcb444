import { t } from '../common/localization';
import type { Exchange, LockerSession } from '../common/lockerSession';
import { LockStatus } from '../../../protocol/lotoCodes';
import { Rx } from '../../../protocol/observable';
import { loadKeptLocks, storeKeptLocks, type KeptLock } from './keptLock';
import { mayHaveLocked } from './lockSteps';
import { reportKeptLockOpen, reportUnlockWord } from './lockerWord';

/** How the duties reach the rest of the app. */
export interface LockerDutiesDeps {
  userId: () => number | undefined;
  baseUrl: () => string;
  /** The name of a locker of the user's table, when it is known. */
  lockerName: (lockerId: number) => string | undefined;
  /** Sends a kept lock's report; its answer ends the lock or not (`forget`). */
  reportLock: (lock: KeptLock) => Promise<void>;
  /** The link to the locker, whose key status tells whether a removal opened it. */
  session: () => LockerSession;
}

/**
 * What the main screen owes the server after its waits: a bound ends a wait, not these.
 * - A kept lock: a lock command the server accepted by a pre-lock, whose lock report is owed
 *   until the server has answered one. It outlives every wait, link and reload; its report goes
 *   whenever its locker reports locked, and it ends when the locker shows it never locked (open
 *   on a later link, or right after this screen's own unlock command).
 * - The locker's word after a removal the server recorded: in the order the removals happened.
 */
export class LockerDuties {
  private readonly kept = new Map<number, KeptLock>();
  /**
   * The link each kept lock's command went out on. An open state reported on that link may be
   * an answer from before the command; on a later one it says the lock is not there.
   */
  private readonly keptOnLink = new Map<number, number>();
  /**
   * Kept locks whose command's wait is still on, each with whether its locker reported locked
   * meanwhile: that state is the command's to judge (a refusal leaves a shackle shut by someone
   * else), and is reported only once the wait says the command may have locked it.
   */
  private readonly commanding = new Map<number, boolean>();
  /** A kept lock's command is waiting for the locker's word. */
  private commandWaiting = false;
  /** The kept lock's report is on its way: one report for one lock. */
  private reporting = false;
  /** A kept lock's locker that reported locked while a report was on its way. */
  private lockedAgain: number | undefined;
  /** The locker's last word to the server, so that a later word never overtakes it. */
  private lastWord: Promise<void> = Promise.resolve();
  private disposed = false;
  /**
   * The kept locks no wait is still on, and what to do about them, in one line; empty when
   * there are none.
   */
  readonly waitingLine = new Rx('');

  constructor(private readonly deps: LockerDutiesDeps) {}

  /** The user's kept locks as stored, from an earlier run or screen. */
  load(): void {
    for (const lock of loadKeptLocks(this.deps.userId())) this.kept.set(lock.lockerId, lock);
    this.showWaiting();
  }

  get locks(): KeptLock[] {
    return [...this.kept.values()];
  }

  keptFor(lockerId: number | undefined): KeptLock | undefined {
    return lockerId === undefined ? undefined : this.kept.get(lockerId);
  }

  get isCommandWaiting(): boolean {
    return this.commandWaiting;
  }

  /**
   * The lock command of an accepted pre-lock, sent on `link` by `send`. The lock is kept, here and
   * in the preferences, before the command leaves; how its wait ends tells whether it stays owed.
   */
  async commandLock(
    lock: KeptLock,
    link: number,
    send: () => Promise<Exchange>,
  ): Promise<Exchange> {
    this.kept.set(lock.lockerId, lock);
    this.keptOnLink.set(lock.lockerId, link);
    this.commanding.set(lock.lockerId, false);
    void storeKeptLocks(this.deps.userId(), this.locks);
    this.commandWaiting = true;
    let exchange: Exchange;
    try {
      exchange = await send();
    } finally {
      this.commandWaiting = false;
    }
    this.commandEnded(lock.lockerId, mayHaveLocked(exchange));
    return exchange;
  }

  /**
   * The kept lock's command has had its wait. A locker that refused it or never got it did
   * nothing: no lock of the user's is on it to report.
   */
  private commandEnded(lockerId: number, mayHaveLocked: boolean): void {
    const lockedMeanwhile = this.commanding.get(lockerId);
    this.commanding.delete(lockerId);
    if (!mayHaveLocked) this.forget(lockerId);
    const kept = this.keptFor(lockerId);
    if (kept && lockedMeanwhile && !this.disposed) void this.report(kept);
  }

  /** The server has had its say on this locker's lock: recorded, or no longer its to record. */
  forget(lockerId: number): void {
    this.keptOnLink.delete(lockerId);
    this.commanding.delete(lockerId);
    if (!this.kept.delete(lockerId)) return;
    void storeKeptLocks(this.deps.userId(), this.locks);
    this.showWaiting();
  }

  /**
   * A key status of `lockerId` heard on `link`. Locked: a kept lock's report goes. Open on a
   * later link, or right after this screen's own unlock command: the kept lock never locked or
   * was opened since, and a server that keeps reservations is told so.
   */
  onKeyStatus(
    lockerId: number | undefined,
    status: number,
    link: number,
    afterOwnUnlock = false,
  ): void {
    const kept = this.keptFor(lockerId);
    if (!kept || this.disposed) return;
    if (status === LockStatus.locked) {
      if (this.commanding.has(kept.lockerId)) this.commanding.set(kept.lockerId, true);
      else void this.report(kept);
    }
    if (status !== LockStatus.unlocked) return;
    if (!afterOwnUnlock && this.keptOnLink.get(kept.lockerId) === link) return;
    this.forget(kept.lockerId);
    void reportKeptLockOpen(this.deps.baseUrl(), kept.lockerId);
  }

  /** The wait on a kept lock's command is over, its duty is not: the worker is told of it. */
  showWaiting(): void {
    if (this.kept.size === 0) {
      this.waitingLine.value = '';
      return;
    }
    const lockers = this.locks
      .map((lock) => {
        const locker = this.deps.lockerName(lock.lockerId) ?? `#${lock.lockerId}`;
        return lock.orderName === undefined ? locker : `${locker} (${lock.orderName})`;
      })
      .join(', ');
    this.waitingLine.value = t('main.pendingLock', { lockers });
  }

  /**
   * A removal the server recorded on `link`: runs the `steps` that follow it, then tells the
   * server the locker's word, behind the words before it. The server answered the report before
   * the command went out, so only an open state on that link meanwhile (or just before) tells
   * that the removal happened; "not open" puts the lock back on its record.
   */
  async afterRemoval(lockerId: number, link: number, steps: () => Promise<void>): Promise<void> {
    const session = this.deps.session();
    const saysOpen = () =>
      session.isCurrent(link) && session.keyStatus.value === LockStatus.unlocked;
    let opened = saysOpen();
    const stop = session.keyStatus.subscribe(() => {
      opened ||= saysOpen();
    });
    try {
      await steps();
    } finally {
      stop();
    }
    const baseUrl = this.deps.baseUrl();
    this.lastWord = this.lastWord.then(() => reportUnlockWord(baseUrl, lockerId, opened));
  }

  dispose(): void {
    this.disposed = true;
  }

  private async report(lock: KeptLock): Promise<void> {
    if (this.reporting) {
      this.lockedAgain = lock.lockerId;
      return;
    }
    this.reporting = true;
    this.lockedAgain = undefined;
    try {
      await this.deps.reportLock(lock);
    } finally {
      this.reporting = false;
    }
    // A report that did not get through is sent again on the locker's next word, even one
    // heard while it was on its way.
    const again = this.keptFor(this.lockedAgain);
    if (again && !this.disposed) void this.report(again);
  }
}
