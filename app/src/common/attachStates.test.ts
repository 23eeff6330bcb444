/*
 * Pins down the table of attachment states and the rule that decides which actions a permit
 * offers. The first block checks looking a state up by name and its captions; the second runs each
 * case of state text, attachments and role through the offering rule and compares action names.
 */
import { describe, expect, it } from 'vitest';
import { AttachState, offeredActions, type AttachmentUsers } from './attachStates';

describe('AttachState', () => {
  it.each([
    [undefined, AttachState.LOCKING],
    ['LOCKED', AttachState.LOCKED],
    ['APPROVED', AttachState.APPROVED],
    ['COMPLETE', AttachState.COMPLETE],
    ['locked', undefined],
    ['', undefined],
  ])('valueOf(%j)', (text, state) => {
    // The match is exact, case included: 'locked' finds no member, whereas a missing text falls
    // back to LOCKING.
    expect(AttachState.valueOf(text)).toBe(state);
  });

  it('numbers the members 1 to 4 in order, with their captions', () => {
    expect(
      AttachState.values.map((s) => [s.stateCode, s.stateText, s.prevActionText, s.nextActionText]),
    ).toEqual([
      [1, '부착중', '', '부착확정'],
      [2, '부착확정', '부착확정취소', '제거승인'],
      [3, '제거승인', '제거승인취소', '제거확정'],
      [4, '제거확정', '', ''],
    ]);
  });
});

describe('the actions a permit offers', () => {
  // A removed locker still carries its lockUserId, so it counts as attached too. One of each gives
  // attached 2, removed 1: neither cancelling nor completing passes its guard, and the list is
  // empty.
  const attached: AttachmentUsers = { lockUserId: 4 };
  const removed: AttachmentUsers = { lockUserId: 4, unlockUserId: 5 };
  it.each<[string, string | undefined, AttachmentUsers[] | undefined, number, string[]]>([
    ['LOCKING without attachments', 'LOCKING', [], 3, []],
    ['LOCKING without a list', 'LOCKING', undefined, 3, []],
    ['LOCKING with one attached', 'LOCKING', [attached], 3, ['lock']],
    ['no state counts as LOCKING', undefined, [attached], 1, ['lock']],
    ['LOCKED', 'LOCKED', [attached], 2, ['cancelLock', 'approveUnlock']],
    ['APPROVED, one of two removed', 'APPROVED', [attached, removed], 3, []],
    ['APPROVED, none removed', 'APPROVED', [attached, attached], 3, ['cancelApproveUnlock']],
    ['APPROVED, all removed', 'APPROVED', [removed, removed], 3, ['completeUnlock']],
    ['APPROVED without attachments', 'APPROVED', [], 3, ['cancelApproveUnlock', 'completeUnlock']],
    ['COMPLETE', 'COMPLETE', [removed], 1, []],
    ['a state the app does not know', 'PAUSED', [attached], 1, []],
    ['role 4', 'LOCKED', [attached], 4, []],
    ['role 5', 'LOCKED', [attached], 5, []],
  ])('%s', (_, state, lockings, role, actions) => {
    // Names are compared in order, so backward before forward is checked too.
    expect(offeredActions(state, lockings, role).map((a) => a.name)).toEqual(actions);
  });
});
