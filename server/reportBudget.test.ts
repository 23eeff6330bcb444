/*
 * Runs a server from `testServer.ts` to check the per-user report budgets: what is saved up may be
 * sent at once, the next report is refused with 429 and leaves no history row, and the steady rate
 * then lets reports through again. Time comes from an injected clock that moves only when a test
 * calls `pass`, so a burst of reports refills nothing and the waits come out exact.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { defaultReportBudgets } from './reportBudget.ts';
import {
  build,
  demoOrderId,
  lock,
  pngBytes,
  report,
  signedIn,
  testNow,
  type TestClient,
  type TestServer,
} from './testServer.ts';

const permit = demoOrderId('WP-0004'); // LOCKING, takes lockers without equipment

/** A server whose clock the test moves. */
async function serverOnClock(options: Parameters<typeof build>[0] = {}) {
  let now = testNow.getTime();
  // Reads `now` anew on each call, so a later `pass` reaches the server already running.
  const server = await build({ ...options, clock: () => new Date(now) });
  return { server, pass: (ms: number) => (now += ms) };
}

const historyRows = (server: TestServer, userId: number): number =>
  (
    server.app.lotoDb
      .prepare('SELECT COUNT(*) AS n FROM histories WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n;

test.each([
  [
    'pre-locks',
    'preLock',
    (c: TestClient) => report(c, 'prelock', { lockerId: 1, orderId: permit }),
  ],
  ['connect reports', 'report', (c: TestClient) => report(c, 'connect', { lockerId: 1 })],
] as const)(
  "%s beyond a user's budget answer 429 and are not recorded, until it fills again",
  async (_what, kind, send) => {
    const { server, pass } = await serverOnClock();
    const worker = await signedIn(server, 'worker');
    const { perMinute, saved } = defaultReportBudgets[kind];
    for (let i = 0; i < saved; i++) expect((await send(worker)).status).toBe(200);
    const refused = await send(worker);
    // The budget is exactly empty here, so the wait is that of one whole report: 60 / 10 = 6 s for
    // pre-locks, 60 / 30 = 2 s for the others. `spend` rounds up, so a rate that does not divide
    // 60 would break this comparison.
    const wait = 60 / perMinute;
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(wait));
    expect(refused.body).toEqual({
      code: 429,
      message: `요청이 너무 많습니다.\n${wait}초 후에 다시 시도해 주세요.`,
    });
    expect(historyRows(server, 4)).toBe(saved);
    // Another user's budget is their own.
    const worker2 = await signedIn(server, 'worker2');
    expect((await send(worker2)).status).toBe(200);
    // It fills again at its steady rate: one report per 60 / perMinute seconds.
    pass(wait * 1000 - 1000);
    // One second short, the level is 5/6 for pre-locks and 1/2 for reports. The refusal keeps that
    // part, so one more second completes a report.
    expect((await send(worker)).status).toBe(429);
    pass(1000);
    expect((await send(worker)).status).toBe(200);
    expect((await send(worker)).status).toBe(429);
  },
);

test('connect, lock and unlock reports and the locker’s word share one budget, apart from pre-locks', async () => {
  const { server } = await serverOnClock({ reportBudgets: { report: { perMinute: 1, saved: 3 } } });
  const worker = await signedIn(server, 'worker');
  expect((await report(worker, 'connect', { lockerId: 1 })).status).toBe(200);
  expect((await report(worker, 'unlock', { lockerId: 1 })).status).toBe(200);
  const word = await worker.call('POST', 'api/v1/history/unlock/confirm', {
    lockerId: 1,
    opened: 'Y',
  });
  expect(word.status).toBe(200);
  // Also reserves the locker for this worker, so the lock report that follows is refused for its
  // budget and not for a missing pre-lock.
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(200);
  // The lock report beyond the budget is refused before its photo is read: nothing is kept.
  const late = await lock(worker, { lockerId: 1, orderId: permit }, pngBytes(50_000));
  expect(late.status).toBe(429);
  expect(readdirSync(server.photoDir)).toEqual([]);
  const open = server.app.lotoDb
    .prepare('SELECT COUNT(*) AS n FROM lockings WHERE locker_id = 1 AND unlock_user_id IS NULL')
    .get();
  expect(open).toEqual({ n: 0 });
});
