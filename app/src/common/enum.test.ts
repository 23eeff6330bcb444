import { describe, expect, it } from 'vitest';
import { AttachState } from './enum';

describe('AttachState', () => {
  it.each([
    [undefined, AttachState.LOCKING],
    ['LOCKED', AttachState.LOCKED],
    ['APPROVED', AttachState.APPROVED],
    ['COMPLETE', AttachState.COMPLETE],
    ['locked', undefined],
    ['', undefined],
  ])('valueOf(%j)', (text, state) => {
    // `toBe` asks for the same object: `offeredActions` switches on member identity, so an equal
    // copy would match no case.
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
