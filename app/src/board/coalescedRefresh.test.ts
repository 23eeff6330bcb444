/*
 * Checks how requests are folded into reads. Timers are fired by hand and reads are ended by the
 * test, so gathering, reading and asking again can each be examined separately.
 */
import { expect, it } from 'vitest';
import { TestTimers } from '../testing/testTimers';
import { CoalescedRefresh, REFRESH_GATHER_MS } from './coalescedRefresh';

/** A read the test ends by hand, and how many started. */
function reads() {
  // A promise runs its executor at once, so the length of `ends` is the number of reads started.
  const ends: (() => void)[] = [];
  return {
    ends,
    read: () => new Promise<void>((resolve) => ends.push(resolve)),
  };
}

it('a burst of news costs one read, after the gathering', () => {
  const timers = new TestTimers();
  const { ends, read } = reads();
  const refresh = new CoalescedRefresh(read, timers.schedule);
  // The first request sets the timer; the other 19 find it waiting and return.
  for (let i = 0; i < 20; i++) refresh.request();
  expect(ends).toHaveLength(0);
  timers.fire(REFRESH_GATHER_MS);
  expect(ends).toHaveLength(1);
  expect(timers.waiting).toHaveLength(0);
});

it('news during a read asks for exactly one more after it, never two at a time', async () => {
  const timers = new TestTimers();
  const { ends, read } = reads();
  const refresh = new CoalescedRefresh(read, timers.schedule);
  refresh.request();
  timers.fire(REFRESH_GATHER_MS);
  refresh.request();
  refresh.request();
  // During a read, requests only set a flag, so no timer waits yet.
  expect(timers.waiting).toHaveLength(0);
  ends[0]!();
  // The ended read continues in microtasks; these turns let `run` finish and make the noted
  // request.
  await Promise.resolve();
  await Promise.resolve();
  expect(timers.waiting).toHaveLength(1);
  timers.fire(REFRESH_GATHER_MS);
  expect(ends).toHaveLength(2);
  ends[1]!();
  await Promise.resolve();
  await Promise.resolve();
  expect(timers.waiting).toHaveLength(0);
});

it('a failed read does not stop later news from being read', async () => {
  const timers = new TestTimers();
  let count = 0;
  const refresh = new CoalescedRefresh(() => {
    count++;
    return Promise.reject(new Error('no answer'));
  }, timers.schedule);
  refresh.request();
  timers.fire(REFRESH_GATHER_MS);
  // Lets `run` catch the rejection and leave its reading state. A request made earlier would only
  // be noted, with no timer for the next `fire`.
  await Promise.resolve();
  refresh.request();
  timers.fire(REFRESH_GATHER_MS);
  expect(count).toBe(2);
});

it('stopped, it reads nothing more', () => {
  const timers = new TestTimers();
  const { ends, read } = reads();
  const refresh = new CoalescedRefresh(read, timers.schedule);
  refresh.request();
  refresh.stop();
  refresh.request();
  expect(timers.waiting).toHaveLength(0);
  expect(ends).toHaveLength(0);
});
