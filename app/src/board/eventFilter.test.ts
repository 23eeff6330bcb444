/*
 * Checks how the filter's fields become time bounds, how those bounds enter the server query, and
 * how the same filter is applied to a pushed event. The query and the match both build on
 * `timeBound`, so its cases come first.
 */
import { describe, expect, it } from 'vitest';
import type { BoardEvent } from '../models/respBoard';
import { eventQuery, matchesFilter, timeBound, type EventFilter } from './eventFilter';

// The same text gives different bounds by its end: a minute runs from second 00 to 59, a day from
// 00:00:00 to 23:59:59. Text that does not match a known form as a whole gives no bound.
describe('a time bound', () => {
  it.each([
    ['2025-06-15', 'from', '2025-06-15 00:00:00'],
    ['2025-06-15', 'to', '2025-06-15 23:59:59'],
    ['2025-06-15T14:30', 'from', '2025-06-15 14:30:00'],
    ['2025-06-15T14:30', 'to', '2025-06-15 14:30:59'],
    ['2025-06-15 14:30:12', 'to', '2025-06-15 14:30:12'],
    [' 2025-06-15 ', 'from', '2025-06-15 00:00:00'],
    ['', 'from', undefined],
    ['15.06.2025', 'to', undefined],
    ["2025-06-15' OR 1=1", 'from', undefined],
  ] as const)('%j as %s reads %j', (value, end, bound) => {
    expect(timeBound(value, end)).toBe(bound);
  });
});

it('the query keeps only the bounds given, in the form the server compares', () => {
  expect(eventQuery(1, {})).toEqual({ factoryId: 1 });
  expect(
    eventQuery(2, {
      orderId: 9,
      lockerId: 3,
      userId: 4,
      kind: 'removed',
      from: '2025-06-01',
      to: '2025-06-15T14:30',
    }),
  ).toEqual({
    factoryId: 2,
    orderId: 9,
    lockerId: 3,
    userId: 4,
    kind: 'removed',
    from: '2025-06-01 00:00:00',
    to: '2025-06-15 14:30:59',
  });
  // An empty kind and an unreadable time are left out, not sent as empty values.
  expect(eventQuery(1, { kind: '', from: 'soon' })).toEqual({ factoryId: 1 });
});

describe('a pushed event and the filter shown', () => {
  const event: BoardEvent = {
    eventId: 7,
    regDate: '2025-06-15 14:30:00',
    kind: 'handedOver',
    actorId: 3,
    orderId: 9,
    lockerId: 2,
    userId: 5,
    prevUserId: 6,
  };
  // Times are compared as strings, which works because both have the same fixed-width form,
  // largest unit first. With 14:30 at both ends the bounds are 14:30:00 and 14:30:59, so the event
  // at 14:30:00 is kept.
  it.each<[EventFilter, boolean]>([
    [{}, true],
    [{ orderId: 9, lockerId: 2, kind: 'handedOver' }, true],
    [{ orderId: 8 }, false],
    [{ lockerId: 1 }, false],
    [{ kind: 'removed' }, false],
    [{ kind: '' }, true],
    // The person is the actor, or whom the event concerns; the agent replaced is neither.
    [{ userId: 3 }, true],
    [{ userId: 5 }, true],
    [{ userId: 6 }, false],
    [{ from: '2025-06-15T14:30', to: '2025-06-15T14:30' }, true],
    [{ from: '2025-06-15', to: '2025-06-15' }, true],
    [{ from: '2025-06-15T14:31' }, false],
    [{ to: '2025-06-15T14:29' }, false],
    [{ to: '2025-06-14' }, false],
  ])('%j: %s', (filter, kept) => {
    expect(matchesFilter(event, filter)).toBe(kept);
  });
});
