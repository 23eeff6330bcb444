/*
 * Checks, mostly as tables, the functions that decide what the lock screen does next from a
 * report, the server's code, the shackle's status and the state of the link. They only compute a
 * step or a text, so no server, locker or screen is needed. Expected texts go through `t`, which
 * tests the choice of message and not its wording. Beside the single cases, some tests hold rules
 * over many inputs: an ended link gets no command, and success is not claimed before the locker
 * has reported it.
 */
import { t } from '../common/localization';
import { describe, expect, it } from 'vitest';
import { buildPlaintext } from '../../../protocol/encProtocol';
import { LockStatus, ResultCode } from '../../../protocol/lotoCodes';
import type { Exchange } from '../common/lockerSession';
import type { KeptLock } from './keptLock';
import {
  answerStep,
  keptLockRefusal,
  lockStart,
  pendingLockEnd,
  unconfirmedMessage,
  type Unconfirmed,
  type LockReport,
  type LockStep,
} from './lockSteps';

const { unlocked, locked, moving } = LockStatus;
const { ok, unlockRefused, lockerNotAttached, lockerReserved, stateRefused } = ResultCode;
/**
 * Stands in the tables for a key status the locker has not told yet.
 */
const unknown = undefined;
/**
 * The message put into the server's answers: a row that expects it wants the server's own text
 * passed on.
 */
const server = '서버의 말';

describe('LOCK starts from what the locker reported', () => {
  // Any number other than unlocked or locked counts as unsettled, so 7 is handled like moving.
  // Only a status that is still undefined leads to a key status request with a toast.
  it.each<[number | undefined, LockStep]>([
    [unlocked, { report: 'prelock' }],
    [locked, { report: 'lock' }],
    // A moving shackle may end open: it is asked until it settles, and nothing is reported on it.
    [moving, { settle: true }],
    [7, { settle: true }],
    [unknown, { command: 'keyStatus', toast: t('lock.checkState') }],
  ])('status %s', (status, step) => expect(lockStart(status)).toEqual(step));
});

describe('LOCK on a locker that keeps a lock of the user', () => {
  // Kept for permit 7, while every row asks for permit 8. The row that overrides `orderId` with 8
  // therefore matches and is not refused, and the one without a name falls back to the number,
  // giving '7' in the text.
  const kept = { lockerId: 1, orderId: 7, orderName: '조명 교체' };
  it.each<[string, KeptLock | undefined, string | undefined]>([
    ['none kept', undefined, undefined],
    ['kept for this permit', { ...kept, orderId: 8 }, undefined],
    ['kept for another permit', kept, t('lock.keptForOtherPermit', { name: '조명 교체' })],
    [
      'kept for a permit without a name',
      { lockerId: 1, orderId: 7 },
      t('lock.keptForOtherPermit', { name: '7' }),
    ],
  ])('%s', (_case, lock, refusal) => expect(keptLockRefusal(lock, 8)).toBe(refusal));
});

/**
 * The success part of a step. It stands alone where the reported status already proves the claim;
 * otherwise rows spread it and add `command` and `confirm`, which hold the message back until the
 * locker has reported that state.
 */
const lockedDone = { message: t('lock.locked'), clearJob: true } as const;
const unlockedDone = { message: t('lock.unlocked'), clearJob: true } as const;
/**
 * The popups for a report the server has recorded but the locker has not confirmed: `unconfirmed`
 * while the link stays, `linkLost` when it ends first.
 */
const lockRecorded = {
  unconfirmed: t('lock.notConfirmed'),
  linkLost: t('lock.recordedLinkLost'),
} as const;
const unlockRecorded = {
  unconfirmed: t('unlock.notConfirmed'),
  linkLost: t('unlock.recordedLinkLost'),
} as const;

describe('the answer to a report on the link that is still up', () => {
  // The last column is the whole expected step, so a row also proves what is absent: `{ message:
  // server }` means that no command goes out, no confirmation is awaited and the job is not
  // cleared.
  it.each<[LockReport, number, number | undefined, LockStep]>([
    ['connect', ok, unlocked, {}],
    // No attachment on record is no word that the shackle holds no lock: nothing opens unasked.
    ['connect', lockerNotAttached, locked, {}],
    ['connect', stateRefused, locked, { message: server }],
    // Another user's accepted pre-lock holds the locker: it may be holding their lock.
    ['connect', lockerReserved, locked, { message: server }],

    ['prelock', ok, unlocked, { pendingLock: true, command: 'lock' }],
    // Closed by hand while the pre-lock was under way: it needs no lock command.
    ['prelock', ok, locked, { report: 'lock' }],
    ['prelock', ok, moving, { settle: true }],
    ['prelock', ok, unknown, { command: 'keyStatus', toast: t('lock.checkState') }],
    ['prelock', stateRefused, unlocked, { message: server }],

    ['lock', ok, locked, lockedDone],
    // Opened while the report was on its way: no lock command without a pre-lock on the link.
    ['lock', ok, unlocked, { message: t('lock.recordedButOpen') }],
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
        ask: t('unlock.unrecordedQuestion'),
        command: 'unlock',
        confirm: unlocked,
        message: t('lock.released'),
      },
    ],
    [
      'unlock',
      lockerNotAttached,
      moving,
      {
        ask: t('unlock.unrecordedQuestion'),
        command: 'unlock',
        confirm: unlocked,
        message: t('lock.released'),
      },
    ],
    // Already open: nothing to ask.
    [
      'unlock',
      lockerNotAttached,
      unlocked,
      { command: 'unlock', confirm: unlocked, message: t('lock.released') },
    ],
    ['unlock', lockerReserved, locked, { message: server }],
    ['unlock', stateRefused, locked, { message: server }],
  ])('%s answered %i with status %s', (report, code, status, step) => {
    // `toEqual` treats an undefined key as absent, so a step whose `detail` is undefined still
    // matches a row that lists only `message`.
    expect(answerStep(report, { code, message: server }, status, true)).toEqual(step);
  });
});

describe('the answer to a report whose link has ended is told, never acted on', () => {
  // There is no status column, because the outcome must not depend on it. A refused unlock only
  // tells the server's text here, whereas on a live link it also clears the job.
  it.each<[LockReport, number, LockStep]>([
    ['connect', ok, {}],
    ['connect', lockerNotAttached, {}],
    ['connect', stateRefused, { message: server }],
    ['prelock', ok, { message: t('locker.linkLost') }],
    ['prelock', stateRefused, { message: server }],
    ['lock', ok, { message: t('lock.recordedLinkLost') }],
    ['lock', stateRefused, { message: server }],
    ['unlock', ok, { message: t('unlock.recordedLinkLost') }],
    ['unlock', unlockRefused, { message: server }],
    ['unlock', lockerNotAttached, { message: t('locker.linkLost') }],
    ['unlock', stateRefused, { message: server }],
  ])('%s answered %i', (report, code, step) => {
    // For an accepted pre-lock, lock or unlock the link is checked before the status is looked at,
    // so all four statuses must give the same step.
    for (const status of [unlocked, locked, moving, unknown]) {
      const next = answerStep(report, { code, message: server }, status, false);
      expect(next).toEqual(step);
      // States the rule apart from the table: a row changed to expect a command would still fail
      // here.
      expect(next.command).toBeUndefined();
      expect(next.clearJob).toBeUndefined();
    }
  });
});

// Walks 4 reports × 4 codes × 4 statuses, 64 combinations, instead of chosen rows, so a success
// text added to another branch is caught as well.
it('no success text of the table is shown without a key status to confirm it first', () => {
  const successes = [t('lock.locked'), t('lock.unlocked'), t('lock.released')];
  const reports: LockReport[] = ['connect', 'prelock', 'lock', 'unlock'];
  for (const report of reports)
    for (const code of [ok, unlockRefused, lockerNotAttached, stateRefused])
      for (const status of [unlocked, locked, moving, unknown]) {
        const step = answerStep(report, { code, message: server }, status, true);
        if (!successes.includes(step.message ?? '')) continue;
        // Either the locker already reported the state the text claims, or it must confirm it.
        const claimed = step.message === t('lock.locked') ? locked : unlocked;
        // An accepted unlock on a locked shackle has `confirm` unlocked, which equals the claim.
        // An accepted lock on a locked shackle has no `confirm`, so the reported status itself
        // must match; an undefined status would fail.
        expect(step.confirm ?? status, `${report} ${code} ${status}`).toBe(claimed);
      }
});

describe('the worker is told what happened when the locker did not confirm', () => {
  // Taken from `answerStep` itself, so the rows below test the texts it really attaches. The two
  // recorded steps carry `unconfirmed` and `linkLost`; `released` carries neither, and that is how
  // `unconfirmedMessage` tells them apart.
  const recordedLock = answerStep('lock', { code: ok }, moving, true);
  const recordedUnlock = answerStep('unlock', { code: ok }, locked, true);
  const released = answerStep('unlock', { code: lockerNotAttached }, locked, true);
  // With 'silent', `released` has no `linkLost` and gives the general text, while `recordedLock`
  // gives its own `unconfirmed`. 'refused' ignores the step altogether. The empty step is a key
  // status request with no report behind it.
  it.each<[string, LockStep, Unconfirmed, string]>([
    // A refusal is the locker's answer, never its silence.
    ['a refused 4102 unlock', released, 'refused', t('locker.refusedCommand')],
    ['a silent 4102 unlock', released, 'silent', t('locker.silent')],
    ['a 4102 unlock that stayed shut', released, 'otherState', t('lock.checkState')],
    ['a 4102 unlock whose link ended', released, 'linkEnded', t('locker.linkLost')],
    ['a 4102 unlock never written', released, 'notWritten', t('locker.linkLost')],
    // After a recorded report the record comes first.
    ['a recorded lock, silent', recordedLock, 'silent', t('lock.notConfirmed')],
    ['a recorded lock, not locked', recordedLock, 'otherState', t('lock.notConfirmed')],
    ['a recorded lock, link ended', recordedLock, 'linkEnded', t('lock.recordedLinkLost')],
    ['a recorded lock, refused', recordedLock, 'refused', t('locker.refusedCommand')],
    ['a recorded unlock, silent', recordedUnlock, 'silent', t('unlock.notConfirmed')],
    ['a recorded unlock, link ended', recordedUnlock, 'notWritten', t('unlock.recordedLinkLost')],
    ['a key status request, silent', {}, 'silent', t('locker.silent')],
    ['a key status request, refused', {}, 'refused', t('locker.refusedCommand')],
  ])('%s', (_case, step, how, message) => expect(unconfirmedMessage(step, how)).toBe(message));

  /** A key status answer of the locker, reporting `status`. */
  const reported = (status: number): Exchange => ({
    outcome: 'confirmed',
    payload: buildPlaintext([0, 0, 0, 0, 0, 0], 'KS', [0, status]),
  });

  // A confirmed exchange is not yet a success: `pendingLockEnd` reads the status out of its
  // payload, and open or moving still ends in a message. Silence and a lost link have texts of
  // their own here, since no lock report has been recorded at this point.
  it.each<[string, Exchange, LockStep]>([
    ['refused', { outcome: 'refused' }, { message: t('locker.refusedCommand') }],
    ['silent', { outcome: 'silent' }, { message: t('lock.unconfirmed') }],
    ['linkEnded', { outcome: 'linkEnded' }, { message: t('lock.linkLost') }],
    ['notWritten', { outcome: 'notWritten' }, { message: t('lock.linkLost') }],
    ['open', reported(unlocked), { message: t('lock.checkState') }],
    ['moving', reported(moving), { message: t('lock.checkState') }],
    // Its kept lock's report speaks for it.
    ['locked', reported(locked), {}],
  ])('the lock command of an accepted pre-lock, %s', (_case, exchange, step) =>
    expect(pendingLockEnd(exchange)).toEqual(step),
  );
});
