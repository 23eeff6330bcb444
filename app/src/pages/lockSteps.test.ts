/*
 * Checks the decision functions of `lockSteps.ts` as tables: a report, an answer code, a key
 * status and the state of the link go in, and the exact next step comes out. The functions return
 * plain data, so no locker or server is needed. The first tables pin single steps, a sweep over
 * combinations then guards the rule about success texts, and the last tables pin the popup for
 * each way a command can end unconfirmed.
 */
import { describe, expect, it } from 'vitest';
import { LockStatus, ResultCode } from '../common/lotoCodes';
import {
  answerStep,
  checkLockStateMessage,
  linkLostMessage,
  lockedMessage,
  lockerSilentMessage,
  lockNotConfirmedMessage,
  lockRecordedLinkLostMessage,
  lockCommandMessage,
  lockerRefusedMessage,
  lockLinkLostMessage,
  lockStart,
  lockUnconfirmedMessage,
  releasedMessage,
  unconfirmedMessage,
  type Unconfirmed,
  unlockedMessage,
  unlockNotConfirmedMessage,
  unlockRecordedLinkLostMessage,
  type LockReport,
  type LockStep,
} from './lockSteps';

const { unlocked, locked, moving } = LockStatus;
const { ok, unlockRefused, lockerNotAttached, lockerReserved, stateRefused } = ResultCode;
/**
 * The key status while the locker has not told it; the steps then ask for it instead of guessing.
 */
const unknown = undefined;
/**
 * Stands in each answer of the tables below, so a step carrying it shows that the server's own
 * words are passed on unchanged.
 */
const server = '서버의 말';

// A locker reported open needs the pre-lock first. One that is locked or moving goes straight to
// the lock report, and an unknown status sends no report at all, just the question to the locker.
describe('LOCK starts from what the locker reported', () => {
  it.each<[number | undefined, LockStep]>([
    [unlocked, { report: 'prelock' }],
    [locked, { report: 'lock' }],
    [moving, { report: 'lock' }],
    [unknown, { command: 'keyStatus', toast: checkLockStateMessage }],
  ])('status %s', (status, step) => expect(lockStart(status)).toEqual(step));
});

/**
 * Expected on its own when the locker has already reported the claimed state. In the other rows it
 * is spread together with a `confirm`, which holds the message and the clearing of the job back
 * until the locker agrees.
 */
const lockedDone = { message: lockedMessage, clearJob: true } as const;
const unlockedDone = { message: unlockedMessage, clearJob: true } as const;
/**
 * The popups a step carries once the server has recorded the lock. `unconfirmedMessage` takes the
 * presence of `linkLost` as the sign of a recorded report, so the two texts belong together.
 */
const lockRecorded = {
  unconfirmed: lockNotConfirmedMessage,
  linkLost: lockRecordedLinkLostMessage,
} as const;
const unlockRecorded = {
  unconfirmed: unlockNotConfirmedMessage,
  linkLost: unlockRecordedLinkLostMessage,
} as const;

describe('the answer to a report on the link that is still up', () => {
  it.each<[LockReport, number, number | undefined, LockStep]>([
    // The connect report opens a locker the server holds no attachment for, saying nothing.
    ['connect', ok, unlocked, {}],
    ['connect', lockerNotAttached, locked, { command: 'unlock', confirm: unlocked }],
    ['connect', stateRefused, locked, { message: server }],
    // Another user's accepted pre-lock holds the locker: it may be holding their lock.
    ['connect', lockerReserved, locked, { message: server }],

    ['prelock', ok, unlocked, { pendingLock: true, command: 'lock' }],
    // The locker moved while the pre-lock was under way: it needs no lock command.
    ['prelock', ok, locked, { report: 'lock' }],
    ['prelock', ok, moving, { report: 'lock' }],
    ['prelock', ok, unknown, { command: 'keyStatus', toast: checkLockStateMessage }],
    ['prelock', stateRefused, unlocked, { message: server }],

    ['lock', ok, locked, lockedDone],
    ['lock', ok, unlocked, { ...lockedDone, command: 'lock', confirm: locked, ...lockRecorded }],
    [
      'lock',
      ok,
      moving,
      {
        ...lockedDone,
        command: 'keyStatus',
        confirm: locked,
        ...lockRecorded,
      },
    ],
    ['lock', stateRefused, locked, { message: server }],

    [
      'unlock',
      ok,
      locked,
      {
        ...unlockedDone,
        command: 'unlock',
        confirm: unlocked,
        ...unlockRecorded,
      },
    ],
    ['unlock', ok, unlocked, unlockedDone],
    // A moving shackle is asked where it ended, never called open on the server's word alone.
    [
      'unlock',
      ok,
      moving,
      {
        ...unlockedDone,
        command: 'keyStatus',
        confirm: unlocked,
        ...unlockRecorded,
      },
    ],
    ['unlock', unlockRefused, locked, { message: server, clearJob: true }],
    [
      'unlock',
      lockerNotAttached,
      locked,
      {
        command: 'unlock',
        confirm: unlocked,
        message: releasedMessage,
      },
    ],
    ['unlock', lockerReserved, locked, { message: server }],
    ['unlock', stateRefused, locked, { message: server }],
  ])('%s answered %i with status %s', (report, code, status, step) => {
    // The last argument says the link is still up. `toEqual` compares the whole step, so a command
    // or `clearJob` added to a row's case fails that row.
    expect(answerStep(report, { code, message: server }, status, true)).toEqual(step);
  });
});

// An accepted report is still recorded when its link is gone, so the lock and unlock rows tell of
// the record, while an accepted pre-lock merely asks the worker to connect again.
describe('the answer to a report whose link has ended is told, never acted on', () => {
  it.each<[LockReport, number, LockStep]>([
    ['connect', ok, {}],
    ['connect', lockerNotAttached, {}],
    ['connect', stateRefused, { message: server }],
    ['prelock', ok, { message: linkLostMessage }],
    ['prelock', stateRefused, { message: server }],
    ['lock', ok, { message: lockRecordedLinkLostMessage }],
    ['lock', stateRefused, { message: server }],
    ['unlock', ok, { message: unlockRecordedLinkLostMessage }],
    ['unlock', unlockRefused, { message: server }],
    ['unlock', lockerNotAttached, { message: linkLostMessage }],
    ['unlock', stateRefused, { message: server }],
  ])('%s answered %i', (report, code, step) => {
    // The rows have no status column because the status must not matter here: with the link down,
    // all four values have to give the same step.
    for (const status of [unlocked, locked, moving, unknown]) {
      const next = answerStep(report, { code, message: server }, status, false);
      expect(next).toEqual(step);
      // Checked apart from the row, so that a row edited to expect a command or a cleared job
      // would still fail.
      expect(next.command).toBeUndefined();
      expect(next.clearJob).toBeUndefined();
    }
  });
});

// Sweeps four reports, four codes and four statuses, 64 combinations, so a new branch that claims
// success too early is caught even without a row of its own.
it('no success text of the table is shown without a key status to confirm it first', () => {
  const successes = [lockedMessage, unlockedMessage, releasedMessage];
  const reports: LockReport[] = ['connect', 'prelock', 'lock', 'unlock'];
  for (const report of reports)
    for (const code of [ok, unlockRefused, lockerNotAttached, stateRefused])
      for (const status of [unlocked, locked, moving, unknown]) {
        const step = answerStep(report, { code, message: server }, status, true);
        // Steps with no message, or with the server's words, claim nothing about the locker and
        // are passed over.
        if (!successes.includes(step.message ?? '')) continue;
        // Either the locker already reported the state the text claims, or it must confirm it.
        const claimed = step.message === lockedMessage ? locked : unlocked;
        // For example, an accepted unlock on a locked locker has `confirm` set to unlocked, which
        // matches the claim. On a locker already unlocked there is no `confirm`, so the status
        // itself has to match. The second argument of `expect` names the failing combination.
        expect(step.confirm ?? status, `${report} ${code} ${status}`).toBe(claimed);
      }
});

describe('the worker is told what happened when the locker did not confirm', () => {
  // The steps come from `answerStep` itself rather than being written out here, so the popups are
  // tested with the texts a real step carries.
  const recordedLock = answerStep('lock', { code: ok }, unlocked, true);
  const recordedUnlock = answerStep('unlock', { code: ok }, locked, true);
  // Nothing was recorded for this release, so its step has neither `unconfirmed` nor `linkLost`,
  // and `unconfirmedMessage` falls back to the general texts.
  const released = answerStep('unlock', { code: lockerNotAttached }, locked, true);
  it.each<[string, LockStep, Unconfirmed, string]>([
    // A refusal is the locker's answer, never its silence.
    ['a refused 4102 unlock', released, 'refused', lockerRefusedMessage],
    ['a silent 4102 unlock', released, 'silent', lockerSilentMessage],
    ['a 4102 unlock that stayed shut', released, 'otherState', checkLockStateMessage],
    ['a 4102 unlock whose link ended', released, 'linkEnded', linkLostMessage],
    ['a 4102 unlock never written', released, 'notWritten', linkLostMessage],
    // After a recorded report the record comes first.
    ['a recorded lock, silent', recordedLock, 'silent', lockNotConfirmedMessage],
    ['a recorded lock, still open', recordedLock, 'otherState', lockNotConfirmedMessage],
    ['a recorded lock, link ended', recordedLock, 'linkEnded', lockRecordedLinkLostMessage],
    ['a recorded lock, refused', recordedLock, 'refused', lockerRefusedMessage],
    ['a recorded unlock, silent', recordedUnlock, 'silent', unlockNotConfirmedMessage],
    ['a recorded unlock, link ended', recordedUnlock, 'notWritten', unlockRecordedLinkLostMessage],
    ['a key status request, silent', {}, 'silent', lockerSilentMessage],
    ['a key status request, refused', {}, 'refused', lockerRefusedMessage],
  ])('%s', (_case, step, how, message) => expect(unconfirmedMessage(step, how)).toBe(message));

  // The step of an accepted pre-lock carries no texts, so this command has a table of its own. It
  // differs from the general one for silence and a lost link: the lock is still kept and can be
  // reported later, and the popups tell the worker to refresh or to reconnect and check.
  it.each<[Unconfirmed, string]>([
    ['refused', lockerRefusedMessage],
    ['silent', lockUnconfirmedMessage],
    ['linkEnded', lockLinkLostMessage],
    ['notWritten', lockLinkLostMessage],
    ['otherState', checkLockStateMessage],
  ])('the lock command of an accepted pre-lock, %s', (how, message) =>
    expect(lockCommandMessage(how)).toBe(message),
  );
});
