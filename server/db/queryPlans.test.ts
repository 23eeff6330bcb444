// The reads a phone makes on every screen must cost what their answer holds, not what the plant
// has ever recorded: each is found through an index, never by a walk over a whole table or a
// sort of every row it matched.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { seedDemoData } from './seed.ts';
import { openDatabase, type Db } from './database.ts';
import { findOrders, lockingCountOfLocker, lockingsOfLocker, type OrderFilter } from './queries.ts';
import { boardSnapshot } from '../board.ts';
import { findEvents, type EventFilter, type EventPage } from '../events.ts';
import { myLocks } from '../routes/myLocks.ts';
import type { SessionUser } from '../sessions.ts';

let db: Db;
let prepared: string[];
let explain: (source: string) => Step[];

beforeEach(() => {
  db = openDatabase(':memory:', (made) => seedDemoData(made, () => new Date(2025, 5, 15)));
  // Every statement the queries prepare on this database, to be explained.
  prepared = [];
  const prepare = db.prepare.bind(db);
  explain = (source) => prepare(`EXPLAIN QUERY PLAN ${source}`).all(placeholders(source)) as Step[];
  db.prepare = ((source: string) => {
    prepared.push(source);
    return prepare(source);
  }) as typeof db.prepare;
});
afterEach(() => db.close());

interface Step {
  id: number;
  parent: number;
  detail: string;
}

/**
 * What costs more as the history grows in the plan of every statement prepared since: a walk
 * over a whole table anywhere, or a sort outside a subquery run for each row answered (whose
 * sorts are of one permit's few attachments).
 */
function growingSteps(): string[][] {
  return prepared.map((source) => {
    const steps = explain(source);
    const byId = new Map(steps.map((step) => [step.id, step]));
    const perRow = (step: Step): boolean => {
      const parent = byId.get(step.parent);
      return parent !== undefined && (/^CORRELATED/.test(parent.detail) || perRow(parent));
    };
    return steps
      .filter(
        (step) =>
          /^SCAN (?!\(|CONSTANT)/.test(step.detail) ||
          (/^USE TEMP B-TREE/.test(step.detail) && !perRow(step)),
      )
      .map((step) => step.detail);
  });
}

/** The steps of every statement prepared since. */
const allSteps = (): string =>
  prepared.flatMap((source) => explain(source).map((step) => step.detail)).join('\n');

/** A value for each named or numbered parameter: a plan does not depend on them. */
function placeholders(source: string): Record<string, null> | null[] {
  const named = [...source.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  if (named.length > 0) return Object.fromEntries(named.map((name) => [name, null]));
  return [...source.matchAll(/\?/g)].map(() => null);
}

const app = { startDate: '2025-05-16', endDate: '2025-06-15' };

describe('the permit lists', () => {
  test.each<[string, OrderFilter]>([
    ['a plant over 30 days, as the app asks', { factoryId: 1, ...app }],
    ['a worker: the permits that take locks', { factoryId: 1, ...app, state: 'LOCKING' }],
    ['searched by name', { factoryId: 1, ...app, searchKey: '교체' }],
    ['every plant over 30 days (the top administrator)', app],
  ])('%s: through an index', (_, filter) => {
    findOrders(db, filter, 2, 50);
    expect(growingSteps()).toEqual([[], []]);
    expect(allSteps()).toMatch(/SEARCH o USING (COVERING )?INDEX orders_by/);
  });
});

describe("a locker's history", () => {
  test('a page and the count: through the locker index, in its order', () => {
    lockingsOfLocker(db, 3, { count: 50, skip: 50 });
    lockingCountOfLocker(db, 3);
    expect(growingSteps()).toEqual([[], []]);
    expect(allSteps()).toMatch(/SEARCH k USING (COVERING )?INDEX lockings_by_locker/);
  });
});

describe('the event record, filtered', () => {
  const plant = { factoryId: 1 };
  const pages: [string, EventPage][] = [
    ['after', { afterId: 0 }],
    ['before', { beforeId: 100 }],
  ];
  test.each<[string, EventFilter, string[]]>([
    ['a plant', plant, ['events_by_plant']],
    ['a kind', { ...plant, kind: 'removed' }, ['events_by_plant_kind']],
    [
      'a user, as actor or concerned',
      { ...plant, userId: 4 },
      ['events_by_actor', 'events_by_user'],
    ],
    [
      'a user and a kind',
      { ...plant, userId: 4, kind: 'attached' },
      ['events_by_actor', 'events_by_user'],
    ],
    ['a time', { ...plant, from: '2025-06-01 00:00:00', to: '2025-06-15' }, ['events_by_plant']],
  ])('%s: a page either way is a range of the index of its filter', (_, filter, indexes) => {
    for (const [way, at] of pages) {
      prepared = [];
      findEvents(db, filter, at, 50);
      const reads = allSteps()
        .split('\n')
        .filter((step) => /^(SEARCH|SCAN) events\b/.test(step));
      const bound = way === 'after' ? '>' : '<';
      expect(reads).toEqual(
        indexes.map((index) =>
          expect.stringMatching(
            new RegExp(
              `^SEARCH events USING (COVERING )?INDEX ${index} \\(.*(id|rowid)${bound}\\?\\)`,
            ),
          ),
        ),
      );
    }
  });
});

describe("the safety officer's board", () => {
  test("reads the open permits and the lockers, never the plant's history", () => {
    // A lock nobody recorded and a removal reported not opened: what reads events per locker.
    db.exec("UPDATE lockers SET locked_yn = 'Y' WHERE id = 1");
    db.exec("UPDATE lockings SET open_failed_yn = 'Y' WHERE locker_id = 3");
    const board = boardSnapshot(db, () => new Date(2025, 5, 15), 1);
    expect(board.attention.map((a) => a.kind).sort()).toEqual(['foundLocked', 'reportedNotOpened']);
    // The plant's lockers are walked, and what the board shows sorted: neither grows with time.
    const lockersWalked = ['SCAN l', 'USE TEMP B-TREE FOR ORDER BY'];
    const shownSorted = ['USE TEMP B-TREE FOR ORDER BY'];
    expect(growingSteps().filter((steps) => steps.length > 0)).toEqual([
      lockersWalked,
      lockersWalked,
      shownSorted,
      shownSorted,
    ]);
    expect(allSteps()).toMatch(
      /SEARCH orders USING (COVERING )?INDEX orders_by_state \(factory_id=\? AND state=\?\)/,
    );
    expect(allSteps()).toMatch(
      /SEARCH orders USING (COVERING )?INDEX orders_by_state \(factory_id=\? AND state=\? AND unlock_confirm_date>\?\)/,
    );
  });
});

describe('what a worker holds', () => {
  test("their granted lockers and their removals of the week, never a locker's whole history", () => {
    const worker = { id: 4, factoryId: 1 } as SessionUser;
    expect(myLocks(db, worker, new Date(2025, 5, 15)).list).not.toEqual([]);
    // Only the week's removals are sorted: they do not grow with time.
    expect(growingSteps()).toEqual([[], [], ['USE TEMP B-TREE FOR ORDER BY']]);
    expect(allSteps()).toMatch(/SEARCH g USING INDEX locker_grants_by_user \(user_id=\?\)/);
    expect(allSteps()).toMatch(
      /SEARCH k USING INDEX lockings_by_holder \(lock_user_id=\? AND unlock_reg_date>\?\)/,
    );
  });
});
