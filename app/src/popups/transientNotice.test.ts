/*
 * Checks on a fake clock that a notice expires by itself, that a newer one gets its own full time,
 * and that dismissing a replaced notice leaves its successor up.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TransientNotice } from './transientNotice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('replaces the notice on screen, and the new one keeps its full time', () => {
  const notice = new TransientNotice(2_000);
  notice.show('실패 했습니다.');
  vi.advanceTimersByTime(1_500);
  notice.show('실패 했습니다.');
  // Now at 3,000 ms: the first timer, due at 2,000, was cleared; the second ends at 3,500.
  vi.advanceTimersByTime(1_500);
  expect(notice.current.value?.text).toBe('실패 했습니다.');
  vi.advanceTimersByTime(500);
  expect(notice.current.value).toBeUndefined();
});

it('dismisses only the notice it is given', () => {
  const notice = new TransientNotice(2_000);
  notice.show('a');
  const first = notice.current.value;
  notice.show('b');
  notice.dismiss(first);
  expect(notice.current.value?.text).toBe('b');
  notice.dismiss();
  expect(notice.current.value).toBeUndefined();
});
