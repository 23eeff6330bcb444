import { t } from '../common/localization';
import type { Exchange, ExchangeOutcome } from '../common/lockerSession';
import { readKeyStatus } from '../../../protocol/deviceProtocol';
import { LockStatus, ResultCode } from '../../../protocol/lotoCodes';
import { answerText, type ServerAnswer } from '../network/answerText';
import type { KeptLock } from './keptLock';

/** The four reports that move a locker's life on the server. */
export type LockReport = 'connect' | 'prelock' | 'lock' | 'unlock';

/** A command the screen writes on the report's link. */
export type LockerCommand = 'lock' | 'unlock' | 'keyStatus';

/**
 * What the screen does next. Everything is optional: an empty step does nothing at all.
 * Success texts (`message` with `confirm`) show only once the locker has reported the `confirm`
 * key status on the same link after the command; until then nothing claims the locker moved.
 */
export interface LockStep {
  /** The next report, sent at once on the same link. */
  report?: 'prelock' | 'lock';
  /** Written on the report's link. */
  command?: LockerCommand;
  /** The lock command of an accepted pre-lock: kept until the locker reports locked. */
  pendingLock?: true;
  /** The key status the locker must report, after `command`, for the step to have succeeded. */
  confirm?: number;
  /** A popup once the step has succeeded (or at once, when nothing needs confirming). */
  message?: string;
  /** The server's own words under `message`, when they say it otherwise. */
  detail?: string;
  /**
   * The popup instead of `message` when the locker reports another state (or, after a recorded
   * report, stays silent); the link then stays.
   */
  unconfirmed?: string;
  /** After a recorded report: the popup when the link ends before the locker confirmed. */
  linkLost?: string;
  /** A toast at once. */
  toast?: string;
  /** A question the worker must answer yes before `command` goes; no sends nothing. */
  ask?: string;
  /** After success: drop the link and empty permit and equipment, so the next job starts anew. */
  clearJob?: true;
  /**
   * The locker reports moving, which says nothing of where it ends: ask its key status until it
   * reports open or locked, then take the step again on that state.
   */
  settle?: true;
}

/** How a command to the locker ended without the state it was for. */
export type Unconfirmed = Exclude<ExchangeOutcome, 'confirmed'> | 'otherState';

/** What the worker is told when the locker did not confirm `step`: what happened, in words. */
export function unconfirmedMessage(step: LockStep, how: Unconfirmed): string {
  switch (how) {
    case 'refused':
      return t('locker.refusedCommand');
    case 'notWritten':
    case 'linkEnded':
      return step.linkLost ?? t('locker.linkLost');
    case 'silent':
      // After a recorded report, the record comes first in what the worker is told.
      return step.linkLost === undefined
        ? t('locker.silent')
        : (step.unconfirmed ?? t('locker.silent'));
    case 'otherState':
      return step.unconfirmed ?? t('lock.checkState');
  }
}

/**
 * Whether the lock command of an accepted pre-lock may have locked the locker, so that its report
 * stays owed. A locker that refused it, or never got it, did nothing: a shackle found shut later
 * may be anyone's lock, and is reported only on the worker's own LOCK. One that acknowledged it
 * and refused only the request after it did move.
 */
export const mayHaveLocked = (exchange: Exchange): boolean =>
  exchange.outcome === 'refused' ? exchange.afterAck === true : exchange.outcome !== 'notWritten';

/**
 * The lock command of an accepted pre-lock, once its wait is over: a locker that reported locked
 * needs no word (its kept lock's report follows); otherwise the worker is told what happened.
 */
export function pendingLockEnd(exchange: Exchange): LockStep {
  if (exchange.outcome !== 'confirmed') return { message: lockCommandMessage(exchange.outcome) };
  const locked = readKeyStatus(exchange.payload)?.status === LockStatus.locked;
  return locked ? {} : { message: lockCommandMessage('otherState') };
}

/** The lock command of an accepted pre-lock, when its wait ends without the locked state. */
function lockCommandMessage(how: Unconfirmed): string {
  switch (how) {
    case 'refused':
      return t('locker.refusedCommand');
    case 'notWritten':
    case 'linkEnded':
      return t('lock.linkLost');
    case 'silent':
      return t('lock.unconfirmed');
    case 'otherState':
      return t('lock.checkState');
  }
}

/** A known key status as the table reads it; undefined while the locker has not told it. */
type Status = number | undefined;

/** Open or locked: a state a report may be decided on. Anything else is the shackle moving. */
export const isSettled = (status: Status): status is number =>
  status === LockStatus.unlocked || status === LockStatus.locked;

/**
 * LOCK on a locker that keeps a lock of the user's for another permit than `orderId` is refused:
 * that lock's report, owed for its permit, would go for this one and use its reservation up.
 */
export function keptLockRefusal(
  kept: KeptLock | undefined,
  orderId: number | undefined,
): string | undefined {
  if (!kept || kept.orderId === orderId) return undefined;
  return t('lock.keptForOtherPermit', { name: kept.orderName ?? String(kept.orderId) });
}

/** LOCK, once its checks have passed: what the locker's reported state asks for. */
export function lockStart(status: Status): LockStep {
  if (status === undefined) return { command: 'keyStatus', toast: t('lock.checkState') };
  if (!isSettled(status)) return { settle: true };
  return { report: status === LockStatus.unlocked ? 'prelock' : 'lock' };
}

/**
 * The answer to a report: `status` is the key status the locker reported on the report's link
 * (undefined while unknown), `linkUp` whether that link is still the one that is up. An answer
 * about a link that has ended is only told: it never commands a locker.
 */
export function answerStep(
  report: LockReport,
  answer: ServerAnswer,
  status: Status,
  linkUp: boolean,
): LockStep {
  const { code } = answer;
  const { text, original } = answerText(answer);
  const told: LockStep = { message: text, detail: original };
  switch (report) {
    case 'connect':
      // 4102 (no attachment on record) opens nothing unasked: a lock whose report was lost is
      // on it as far as any server can tell, and the kept one is reported on its locked state.
      if (code === ResultCode.ok || code === ResultCode.lockerNotAttached) return {};
      return told;

    case 'prelock':
      if (code !== ResultCode.ok) return told;
      if (!linkUp) return { message: t('locker.linkLost') };
      if (status === undefined) return lockStart(status);
      if (!isSettled(status)) return { settle: true };
      if (status === LockStatus.unlocked) return { pendingLock: true, command: 'lock' };
      // Closed by hand on the shackle meanwhile: the locker tells the lock it holds.
      return { report: 'lock' };

    case 'lock': {
      if (code !== ResultCode.ok) return told;
      if (!linkUp) return { message: t('lock.recordedLinkLost') };
      const done = { message: t('lock.locked'), clearJob: true } as const;
      if (status === LockStatus.locked) return done;
      // Opened while the report was on its way. A lock command goes only on an accepted
      // pre-lock, so the worker is told; the record stays until the locker is known open.
      if (status === LockStatus.unlocked) return { message: t('lock.recordedButOpen') };
      return {
        ...done,
        command: 'keyStatus',
        confirm: LockStatus.locked,
        unconfirmed: t('lock.notConfirmed'),
        linkLost: t('lock.recordedLinkLost'),
      };
    }

    case 'unlock':
      if (code === ResultCode.ok) {
        if (!linkUp) return { message: t('unlock.recordedLinkLost') };
        const done = { message: t('lock.unlocked'), clearJob: true } as const;
        if (status === LockStatus.unlocked) return done;
        return {
          ...done,
          command: status === LockStatus.locked ? 'unlock' : 'keyStatus',
          confirm: LockStatus.unlocked,
          unconfirmed: t('unlock.notConfirmed'),
          linkLost: t('unlock.recordedLinkLost'),
        };
      }
      if (code === ResultCode.unlockRefused) return linkUp ? { ...told, clearJob: true } : told;
      if (code === ResultCode.lockerNotAttached) {
        if (!linkUp) return { message: t('locker.linkLost') };
        const release = {
          command: 'unlock',
          confirm: LockStatus.unlocked,
          message: t('lock.released'),
        } as const;
        // A shackle that may be shut holds a lock the server has no record of: opened only when
        // the worker says so.
        return status === LockStatus.unlocked
          ? release
          : { ...release, ask: t('unlock.unrecordedQuestion') };
      }
      return told;
  }
}
