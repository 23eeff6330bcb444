// The locker's screen on a long history: against our server, which answers it a page at a time,
// and against a plant's own, which answers all of it at once and knows no pages.
import { afterEach, describe, expect, it } from 'vitest';
import { LockUserPageType } from '../common/enum';
import { appNavigator } from '../common/navigator';
import { Pages } from '../routes';
import { installField, resetApp, signIn, simField, until } from '../testing/appRig';
import { TestTimers } from '../testing/testTimers';
import { growHistory } from '../../../server/db/grownHistory';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { PageLockedUser } from './pageLockedUser';
import { QUIET_REFRESH_MS } from './screenRefresh';

// LOTO-03 hangs on four of the demo's permits: 400 attachments once the history is grown.
const LOTO_03 = 3;
const HISTORY = 400;

let server: TestServer | undefined;
let screen: PageLockedUser | undefined;
let timers: TestTimers;

afterEach(async () => {
  screen?.dispose();
  await resetApp();
  await server?.close();
  server = screen = undefined;
});

/** The supervisor on LOTO-03's screen, its history grown a hundred times, the first read done. */
async function openLocker(partsOnly: boolean): Promise<PageLockedUser> {
  await installField(simField());
  server = await startTestServer({ partsOnly });
  growHistory(server.app.lotoDb, HISTORY / 4);
  await signIn(server.base, 'supervisor');
  void appNavigator.push('/main');
  void Pages.lockedUser.startPage(PageLockedUser.getArguments(LOTO_03, LockUserPageType.LockUser));
  timers = new TestTimers();
  const base = server.base;
  screen = new PageLockedUser(appNavigator.topScreen!, {
    baseUrl: () => base,
    schedule: timers.schedule,
  });
  await screen.afterFirstFrame();
  return screen;
}

/** When each attachment of LOTO-03 was hung, as the database holds them, the latest first. */
const recorded = (): string[] =>
  (
    server!.app.lotoDb
      .prepare(
        `SELECT lock_reg_date FROM lockings WHERE locker_id = ?
         ORDER BY lock_reg_date DESC, id DESC`,
      )
      .all(LOTO_03) as { lock_reg_date: string }[]
  ).map((row) => row.lock_reg_date);

const shown = (page: PageLockedUser): (string | undefined)[] =>
  page.lockings.value.map((k) => k.lockRegDate);

describe("a locker's long history", () => {
  it('opens on its latest page and reads the next each time the list nears its end, to the last', async () => {
    const page = await openLocker(false);
    expect(page.lotoDetail.value.lockerName).toBe('LOTO-03');
    expect(shown(page)).toEqual(recorded().slice(0, 50));
    let reads = 0;
    while (page.history!.hasMore) {
      await page.history!.loadMore();
      reads++;
    }
    expect(reads).toBe(HISTORY / 50 - 1);
    expect(shown(page)).toEqual(recorded());
    await page.history!.loadMore();
    expect(page.lockings.value).toHaveLength(HISTORY);
  });

  it("on a plant's own server, shows the whole history its first answer gave and asks no more", async () => {
    const page = await openLocker(true);
    expect(page.history!.hasMore).toBe(false);
    expect(shown(page)).toEqual(recorded());
    await page.history!.loadMore();
    expect(shown(page)).toEqual(recorded());
  });

  it('a quiet read brings the latest attachments up to date where they stand, and starts over when one was hung since', async () => {
    const page = await openLocker(false);
    await page.history!.loadMore();
    expect(page.lockings.value).toHaveLength(100);
    const db = server!.app.lotoDb;
    // The attachment hanging now is removed: the first row changes where it stands.
    db.prepare(
      `UPDATE lockings SET unlock_user_id = lock_user_id, unlock_reg_date = '2030-01-01 10:00:00'
       WHERE locker_id = ? AND unlock_user_id IS NULL`,
    ).run(LOTO_03);
    timers.fire(QUIET_REFRESH_MS);
    await until(() => page.lockings.value[0]!.unlockRegDate !== undefined, 'the removal shown');
    expect(shown(page)).toEqual(recorded().slice(0, 100));

    // Another lock is hung on it: the history is read from its start, the new one first.
    db.prepare(
      `INSERT INTO lockings (order_id, locker_id, lock_user_id, lock_reg_date)
       VALUES (1, ?, 4, '2030-01-02 09:00:00')`,
    ).run(LOTO_03);
    timers.fire(QUIET_REFRESH_MS);
    await until(() => shown(page)[0] === '2030-01-02 09:00:00', 'the new attachment shown');
    expect(shown(page)).toEqual(recorded().slice(0, 50));
    expect(page.history!.hasMore).toBe(true);
  });
});
