/*
 * Runs the event list and its CSV export over HTTP against the demo data. Each filter case pairs a
 * query with a predicate over the stored rows, so the expected ids come from the database itself
 * and not from a fixed list. The filter cases share one server and only read from it; the export
 * tests build their own, as one of them renames a locker.
 */
import { describe, expect, test } from 'vitest';
import {
  build,
  buildForFile,
  demoOrderId as orderId,
  signedIn,
  type TestClient,
  type TestServer,
} from '../testServer.ts';

interface Stored {
  id: number;
  kind: string;
  actor_id: number;
  user_id: number | null;
  order_id: number | null;
  locker_id: number | null;
  /**
   * Text in the form yyyy-MM-dd HH:mm:ss, so plain string comparison is time order: '2025-06-12
   * 23:59:59' sorts before '2025-06-13', which is how a predicate takes in the whole of a day.
   */
  reg_date: string;
}

/** The demo's record of plant 1, as stored, the oldest first. */
const storedOf = (server: TestServer): Stored[] =>
  server.app.lotoDb
    .prepare('SELECT * FROM events WHERE factory_id = 1 ORDER BY id')
    .all() as Stored[];

const ids = async (client: TestClient, query: Record<string, string | number>) => {
  // 500 is the largest count the route accepts; without it a list would stop at the default 50.
  // The query is spread last, so a caller's own count wins.
  const answer = await client.call('GET', 'api/v1/events', { count: 500, ...query });
  expect(answer.body.code).toBe(200);
  return (answer.body.list as { eventId: number }[]).map((e) => e.eventId);
};

describe('the event record, filtered', () => {
  const server = buildForFile();

  // Each filter beside what it means, checked on the stored rows.
  test.each<[string, Record<string, string | number>, (e: Stored) => boolean]>([
    ['a kind', { kind: 'removed' }, (e) => e.kind === 'removed'],
    ['a user acting or concerned', { userId: 5 }, (e) => e.actor_id === 5 || e.user_id === 5],
    [
      'a user and a kind',
      { userId: 4, kind: 'removed' },
      (e) => e.kind === 'removed' && (e.actor_id === 4 || e.user_id === 4),
    ],
    [
      'a user on a permit',
      { userId: 5, orderId: orderId('WP-0009') },
      (e) => e.order_id === orderId('WP-0009') && (e.actor_id === 5 || e.user_id === 5),
    ],
    [
      'a locker and a kind',
      { lockerId: 1, kind: 'attached' },
      (e) => e.locker_id === 1 && e.kind === 'attached',
    ],
    ['from a day', { from: '2025-06-09' }, (e) => e.reg_date >= '2025-06-09'],
    ['to a day, the whole of it', { to: '2025-06-12' }, (e) => e.reg_date < '2025-06-13'],
    [
      'between two times, both taken in',
      { from: '2025-06-07 09:00:00', to: '2025-06-12 09:00:00' },
      (e) => e.reg_date >= '2025-06-07 09:00:00' && e.reg_date <= '2025-06-12 09:00:00',
    ],
    ['a user of another plant: nothing', { userId: 6 }, () => false],
  ])(
    '%s %j: the oldest first, numbered, and newest first a page at a time',
    async (_, query, means) => {
      const expected = storedOf(server())
        .filter(means)
        .map((e) => e.id);
      // User 6 is the one case meant to match nothing. The others need at least two matches, or an
      // empty answer could pass and the order would go untested.
      if (query.userId !== 6) expect(expected.length).toBeGreaterThan(1);
      const supervisor = await signedIn(server(), 'supervisor');
      expect(await ids(supervisor, query)).toEqual(expected);
      // Page 2 at two a page holds the third and fourth matches, hence slice(2, 4); with only two
      // matches both sides are empty.
      expect(await ids(supervisor, { ...query, page: 2, count: 2 })).toEqual(expected.slice(2, 4));

      const newest = storedOf(server()).at(-1)!.id;
      const pages: number[][] = [];
      // beforeId is exclusive, so the walk starts one above the plant's newest id. It ends on an
      // empty page: seven matches come as 3, 3, 1 and then none.
      for (let beforeId = newest + 1; ;) {
        const page = await ids(supervisor, { ...query, beforeId, count: 3 });
        if (page.length === 0) break;
        pages.push(page);
        // Pages read this way run newest first, so the last id is the smallest and the next page
        // continues below it.
        beforeId = page.at(-1)!;
      }
      expect(pages.flat()).toEqual([...expected].reverse());
      // Only the final page may be short; a short one earlier would mean that rows were dropped
      // after the limit was applied.
      expect(pages.slice(0, -1).every((page) => page.length === 3)).toBe(true);
    },
  );

  test.each([
    [{ kind: 'opened' }, 400],
    [{ from: '2025-6-9' }, 400],
    [{ to: '2025-06-12 9:00' }, 400],
    [{ beforeId: 10, afterId: 3 }, 400],
    [{ beforeId: 10, page: 2 }, 400],
  ])('%j is refused with %i', async (query, status) => {
    const supervisor = await signedIn(server(), 'supervisor');
    const answer = await supervisor.call('GET', 'api/v1/events', query);
    expect([answer.status, answer.body.code]).toEqual([status, 400]);
  });
});

describe('the export of what is filtered', () => {
  test('CSV with a byte-order mark and CRLF, a formula-like name kept as text', async () => {
    const server = await build();
    const supervisor = await signedIn(server, 'supervisor');
    // The leading equals sign, the comma and the quotes let one name exercise both the formula
    // guard and the CSV quoting.
    const rename = { macAddr: '0A:1B:2C:3D:4E:02', name: '=SUM(A1,"x")' };
    expect((await supervisor.call('POST', 'api/v1/locker/mobile', rename)).body.code).toBe(200);
    const filter = { lockerId: 2, userId: 5 };
    const listed = await ids(supervisor, filter);
    expect(listed.length).toBeGreaterThan(1);

    const response = await fetch(
      `${server.base}api/v1/events/export?lockerId=2&userId=5&factoryId=1`,
      { headers: { cookie: supervisor.cookie } },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="events.csv"');
    // Checked on raw bytes because TextDecoder drops a leading byte-order mark by default.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF is cut first, or the split would yield an empty last row.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.some((line) => line.includes('\n'))).toBe(false);
    expect(lines[0]).toBe(
      'eventId,regDate,kind,actorId,actorName,orderId,orderNo,lockerId,lockerName,userId,userName,prevUserId,prevUserName',
    );
    const rows = lines.slice(1);
    // Splitting on commas is good enough for the first column only, since a later field such as
    // the locker name may hold commas itself.
    expect(rows.map((row) => Number(row.split(',')[0]))).toEqual(listed);
    // The locker id 2, then its name with an apostrophe in front, the inner quotes doubled and the
    // whole field quoted.
    for (const row of rows) expect(row).toContain(',2,"\'=SUM(A1,""x"")",');
  });

  test('only for supervisors of the plant', async () => {
    const server = await build();
    for (const [account, query, code] of [
      ['worker', {}, 4003],
      ['supervisor', { factoryId: 2 }, 4003],
    ] as const) {
      const client = await signedIn(server, account);
      const answer = await client.call('GET', 'api/v1/events/export', query);
      // The account stands on both sides so that a failure shows which case broke.
      expect([account, answer.body.code]).toEqual([account, code]);
    }
  });
});
