import type { ExchangeOutcome } from '../common/lockerSession';
import { LockStatus, ResultCode } from '../common/lotoCodes';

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
  /**
   * The popup instead of `message` when the locker reports another state (or, after a recorded
   * report, stays silent); the link then stays.
   */
  unconfirmed?: string;
  /** After a recorded report: the popup when the link ends before the locker confirmed. */
  linkLost?: string;
  /** A toast at once. */
  toast?: string;
  /** After success: drop the link and empty permit and equipment, so the next job starts anew. */
  clearJob?: true;
}

export const lockedMessage = 'Locked 상태로 등록하였습니다.';
export const unlockedMessage = 'Unlock 하였습니다.';
export const releasedMessage = '잠금 해제 하였습니다.';
export const checkLockStateMessage = '잠금 상태를 확인해 주세요.';
export const lockerSilentMessage = 'Locker의 응답이 없습니다.\n잠금 상태를 확인해 주세요.';
export const linkLostMessage = 'Locker와의 연결이 끊어졌습니다.\n다시 연결해 주세요.';
export const lockNotConfirmedMessage =
  'Locked 상태로 등록되었으나 Locker가 잠금을 확인하지 않았습니다.\n잠금 상태를 확인해 주세요.';
export const lockRecordedLinkLostMessage =
  'Locked 상태로 등록되었으나 Locker와의 연결이 끊어졌습니다.\n잠금 상태를 확인해 주세요.';
export const unlockNotConfirmedMessage =
  '해제가 등록되었으나 Locker가 열림을 확인하지 않았습니다.\nUNLOCK을 다시 눌러 주세요.';
export const unlockRecordedLinkLostMessage =
  '해제가 등록되었으나 Locker와의 연결이 끊어졌습니다.\n다시 연결해 주세요.';
export const lockerRefusedMessage = 'Locker가 명령을 거부하였습니다.\n다시 시도해 주세요.';
/** The lock command's wait is over; the lock is recorded as soon as the locker tells it. */
export const lockUnconfirmedMessage = '잠금이 확인되지 않았습니다.\n새로고침을 눌러 주세요.';
export const lockLinkLostMessage =
  'Locker와의 연결이 끊어졌습니다.\n다시 연결하여 잠금 상태를 확인해 주세요.';

/** How a command to the locker ended without the state it was for. */
export type Unconfirmed = Exclude<ExchangeOutcome, 'confirmed'> | 'otherState';

/** What the worker is told when the locker did not confirm `step`: what happened, in words. */
export function unconfirmedMessage(step: LockStep, how: Unconfirmed): string {
  switch (how) {
    case 'refused':
      return lockerRefusedMessage;
    case 'notWritten':
    case 'linkEnded':
      return step.linkLost ?? linkLostMessage;
    case 'silent':
      // After a recorded report, the record comes first in what the worker is told.
      return step.linkLost === undefined
        ? lockerSilentMessage
        : (step.unconfirmed ?? lockerSilentMessage);
    case 'otherState':
      return step.unconfirmed ?? checkLockStateMessage;
  }
}

/** The lock command of an accepted pre-lock, when its wait ends without the locked state. */
export function lockCommandMessage(how: Unconfirmed): string {
  switch (how) {
    case 'refused':
      return lockerRefusedMessage;
    case 'notWritten':
    case 'linkEnded':
      return lockLinkLostMessage;
    case 'silent':
      return lockUnconfirmedMessage;
    case 'otherState':
      return checkLockStateMessage;
  }
}

/** A known key status as the table reads it; undefined while the locker has not told it. */
type Status = number | undefined;

/** LOCK, once its checks have passed: what the locker's reported state asks for. */
export function lockStart(status: Status): LockStep {
  if (status === undefined) return { command: 'keyStatus', toast: checkLockStateMessage };
  return { report: status === LockStatus.unlocked ? 'prelock' : 'lock' };
}

/**
 * The answer to a report: `status` is the key status the locker reported on the report's link
 * (undefined while unknown), `linkUp` whether that link is still the one that is up. An answer
 * about a link that has ended is only told: it never commands a locker.
 */
export function answerStep(
  report: LockReport,
  answer: { code?: number; message?: string },
  status: Status,
  linkUp: boolean,
): LockStep {
  const { code } = answer;
  const told: LockStep = { message: answer.message ?? '' };
  switch (report) {
    case 'connect':
      if (code === ResultCode.ok) return {};
      if (code !== ResultCode.lockerNotAttached) return told;
      if (!linkUp) return {};
      return { command: 'unlock', confirm: LockStatus.unlocked };

    case 'prelock':
      if (code !== ResultCode.ok) return told;
      if (!linkUp) return { message: linkLostMessage };
      if (status === undefined) return lockStart(status);
      if (status === LockStatus.unlocked) return { pendingLock: true, command: 'lock' };
      return { report: 'lock' };

    case 'lock': {
      if (code !== ResultCode.ok) return told;
      if (!linkUp) return { message: lockRecordedLinkLostMessage };
      const done = { message: lockedMessage, clearJob: true } as const;
      if (status === LockStatus.locked) return done;
      return {
        ...done,
        // An open locker gets its lock command now; one that is moving or unknown is asked.
        command: status === LockStatus.unlocked ? 'lock' : 'keyStatus',
        confirm: LockStatus.locked,
        unconfirmed: lockNotConfirmedMessage,
        linkLost: lockRecordedLinkLostMessage,
      };
    }

    case 'unlock':
      if (code === ResultCode.ok) {
        if (!linkUp) return { message: unlockRecordedLinkLostMessage };
        const done = { message: unlockedMessage, clearJob: true } as const;
        if (status === LockStatus.unlocked) return done;
        return {
          ...done,
          command: status === LockStatus.locked ? 'unlock' : 'keyStatus',
          confirm: LockStatus.unlocked,
          unconfirmed: unlockNotConfirmedMessage,
          linkLost: unlockRecordedLinkLostMessage,
        };
      }
      if (code === ResultCode.unlockRefused) return linkUp ? { ...told, clearJob: true } : told;
      if (code === ResultCode.lockerNotAttached) {
        if (!linkUp) return { message: linkLostMessage };
        return {
          command: 'unlock',
          confirm: LockStatus.unlocked,
          message: releasedMessage,
        };
      }
      return told;
  }
}
