/*
 * Reads one locker's long attachment history through the detail route and compares each answer
 * with the same rows taken straight from the database. Two servers are grown alike: `full` answers
 * in pages with a total, `partsOnly` answers everything at once. The expected numbers rest on the
 * size of the grown history, so a test added here must not hang or remove a lock on LOTO-03.
 */
import { describe, expect, test } from 'vitest';
import { growHistory } from '../db/grownHistory.ts';
import { buildForFile, signedIn, type TestServer } from '../testServer.ts';

// LOTO-03 hangs on four of the demo's permits: 400 attachments once the history is grown.
const LOTO_03 = 3;
const GROWN = 100;
const HISTORY = 4 * GROWN;

type Attachment = { lockRegDate: string; lockUserId: number; unlockRegDate: string | null };

/**
 * `full` is a function that gives the server. Tests call it several times and compare what the
 * calls return, so each call has to lead to the same history.
 */
const full = buildForFile({}, (server) => growHistory(server.app.lotoDb, GROWN));
const partsOnly = buildForFile({ partsOnly: true }, (server) =>
  growHistory(server.app.lotoDb, GROWN),
);

/**
 * For accepted queries only: a refusal brings no `info`, and reading `lockings` from it would
 * throw. The test of refused values therefore calls the route itself.
 */
async function read(server: TestServer, query: Record<string, number> = {}) {
  const supervisor = await signedIn(server, 'supervisor');
  const { body } = await supervisor.call('GET', 'api/v1/loto/lock', {
    lockerId: LOTO_03,
    ...query,
  });
  const info = body.info as { lockerName: string; lockings: Attachment[] };
  return { code: body.code, totalCount: body.totalCount, info, lockings: info.lockings };
}

/** The whole history as the database holds it, the latest first. */
const recorded = (server: TestServer) =>
  (
    server.app.lotoDb
      .prepare(
        `SELECT lock_reg_date FROM lockings WHERE locker_id = ?
         ORDER BY lock_reg_date DESC, id DESC`,
      )
      .all(LOTO_03) as { lock_reg_date: string }[]
  ).map((row) => row.lock_reg_date);

describe("a locker's history", () => {
  test('the first answer is the latest page, with how many there are in all', async () => {
    // Without a query the route takes page 1 and 50 attachments, hence the slice of 50 from the
    // recorded dates.
    const first = await read(full());
    expect(first.code).toBe(200);
    expect(first.info.lockerName).toBe('LOTO-03');
    expect(first.totalCount).toBe(HISTORY);
    expect(first.lockings.map((k) => k.lockRegDate)).toEqual(recorded(full()).slice(0, 50));
    // The attachment hanging now is the latest one.
    expect(first.lockings[0]!.unlockRegDate).toBeNull();
  });

  // `pages` is 400 divided by `count`, rounded up: 400 / 50 = 8 and 400 / 100 = 4, while 30 gives
  // 13 full pages (390) and a 14th with the last 10.
  test.each([
    { count: 50, pages: 8 },
    { count: 30, pages: 14 },
    { count: 100, pages: 4 },
  ])('pages of $count read one after another make the whole history', async ({ count, pages }) => {
    const dates: string[] = [];
    // Reads one page past the end. With 30 a page, page 15 skips 420 of 400 attachments: it must
    // add no dates and still answer the total of 400.
    for (let page = 1; page <= pages + 1; page++) {
      const answer = await read(full(), { page, count });
      expect(answer.totalCount).toBe(HISTORY);
      dates.push(...answer.lockings.map((k) => k.lockRegDate));
    }
    // Length and order both count, so a page that repeated rows of the one before would make the
    // list too long.
    expect(dates).toEqual(recorded(full()));
  });

  test.each([
    ['count', { count: 101 }],
    ['count', { count: 0 }],
    ['page', { page: 0 }],
  ])('a %s out of range is refused', async (key, query) => {
    const supervisor = await signedIn(full(), 'supervisor');
    const { status, body } = await supervisor.call('GET', 'api/v1/loto/lock', {
      lockerId: LOTO_03,
      ...query,
    });
    // `key` also serves as the pattern for the message, which has to name the parameter that was
    // out of range.
    expect([status, body.code, body.message]).toEqual([400, 400, expect.stringMatching(key)]);
  });

  test('a server without pages of ours answers the whole history to any page, without a count', async () => {
    // Page 3 of 50 would be attachments 101 to 150 if paging applied; here the query must change
    // nothing.
    for (const query of [{}, { page: 3, count: 50 }] as Record<string, number>[]) {
      const answer = await read(partsOnly(), query);
      // The route's handler sets `totalCount` on both kinds of server, so this also checks that it
      // is kept out of the answer after the handler has returned.
      expect(answer.totalCount).toBeUndefined();
      expect(answer.lockings.map((k) => k.lockRegDate)).toEqual(recorded(partsOnly()));
    }
  });
});
