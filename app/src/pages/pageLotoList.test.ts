/*
 * Tests the supervisor's permit list against a server started afresh for every test. The list
 * object is driven directly: its methods stand for taps and buttons, appNavigator for opening and
 * closing screens. Time is in the test's hands, through a fixed now and timers that are fired by
 * hand. The last two tests also put a counter in front of the HTTP transport, to tell how many
 * pages each kind of refresh reads.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import { setHttpTransport } from '../network/networkUtil';
import { demoOrderId, signedIn, testNow } from '../../../server/testServer';
import {
  confirmPopups,
  popups,
  resetApp,
  settle,
  startRig,
  until,
  type Rig,
} from '../testing/appRig';
import { TestTimers } from '../testing/testTimers';
import { PageLockedUser } from './pageLockedUser';
import { lockSummary } from './orderList';
import { PageLotoList } from './pageLotoList';
import { QUIET_REFRESH_MS } from './screenRefresh';

let rig: Rig;
let list: PageLotoList;
let timers: TestTimers;

beforeEach(async () => {
  rig = await startRig('supervisor');
  void appNavigator.push('/main');
  void appNavigator.push('/loto_list');
  timers = new TestTimers();
  // The list belongs to the screen just pushed, so the pushes above must come first. With the
  // test's schedule the quiet refresh runs on timers.fire, not by the real clock.
  list = new PageLotoList(appNavigator.topScreen!, {
    now: () => testNow,
    baseUrl: () => rig.server.base,
    schedule: timers.schedule,
  });
  await list.afterFirstFrame();
});
afterEach(async () => {
  list.dispose();
  await resetApp();
  await rig.server.close();
});

/**
 * Finds by name among the loaded rows only; a permit on a page not yet read gives undefined, and
 * reading its state throws.
 */
const row = (name: string) => list.orders.value.find((o) => o.name === name)!;

it('lists permits in every state, not only those still to lock', async () => {
  while (list.hasMore) await list.loadMore();
  const states = new Set(list.orders.value.map((o) => o.state));
  expect(states).toEqual(new Set(['LOCKING', 'LOCKED', 'APPROVED', 'COMPLETE']));
  // The plant's 19 permits of the last 30 days; the older one is left out.
  expect(list.orders.value).toHaveLength(19);
});

it('a permit moved on its own screen shows the new state in its row on coming back', async () => {
  // Not awaited: the tap's promise settles only when the permit's screen closes. The second tap
  // comes while the first is still open.
  const tapped = list.onOrderTap(row('유압 프레스 금형 교체'));
  void list.onOrderTap(row('유압 프레스 금형 교체'));
  await until(() => appNavigator.currentPath === '/locked_user', 'locked-user screen');
  // The second tap opened nothing more.
  expect(appNavigator.stack.filter((e) => e.type === 'screen')).toHaveLength(3);
  const screen = new PageLockedUser(appNavigator.topScreen!, { baseUrl: () => rig.server.base });
  await screen.afterFirstFrame();
  // Awaiting here would never end, since the action waits for the answer to its question, which is
  // confirmed two steps later.
  const approving = screen._actionAttachState(screen.stateActions.at(-1)!);
  await until(() => popups().length === 1, 'the question');
  confirmPopups();
  await approving;
  screen._onBackPressed();
  await tapped;
  expect(row('유압 프레스 금형 교체').state).toBe('APPROVED');
  expect(appNavigator.currentPath).toBe('/loto_list');
});

it('each row tells the locks on its permit, and a reservation only where the server keeps them', async () => {
  const worker = await signedIn(rig.server, 'worker');
  const permit = demoOrderId('WP-0001');
  await worker.call('POST', 'api/v1/history/prelock', { lockerId: 1, orderId: permit });
  await list.refresh();
  const summaries = () =>
    ['1호 컨베이어 벨트 교체', '유압 프레스 금형 교체'].map((name) => lockSummary(row(name)));
  expect(summaries()).toEqual([
    { locks: '잠금 0개', reserved: '예약 1건' },
    { locks: '잠금 1개', reserved: undefined },
  ]);
  // A server that keeps no reservations says nothing of them, and a count of people where it
  // has no count of locks.
  StoreHelper.instance.serverAdditions = new Set();
  // Without openLockCount the summary falls back to counting people, hence the different word
  // expected below.
  const interfaceOnly = { ...row('유압 프레스 금형 교체'), openLockCount: undefined };
  expect([summaries()[0]!.reserved, lockSummary(interfaceOnly)]).toEqual([
    undefined,
    { locks: '부착자 1명', reserved: undefined },
  ]);
});

it('keeps its rows current where they stand, with the text it was searched with', async () => {
  await list.loadMore();
  const shown = list.orders.value.map((o) => o.orderId);
  // An update in place must leave the paging where it was; otherwise the loadMore at the end would
  // skip or repeat permits and miss the total of 19.
  const next = list.currentPage;
  // Approved in another browser; a search text typed but not searched changes nothing.
  const admin = await signedIn(rig.server, 'admin');
  await admin.call('POST', `api/v1/order/${demoOrderId('WP-0008')}/unlock`);
  list.searchController.update('컨베이어');
  timers.fire(QUIET_REFRESH_MS);
  await until(() => row('유압 프레스 금형 교체').state === 'APPROVED', 'the new state');
  expect(list.orders.value.map((o) => o.orderId)).toEqual(shown);
  expect(list.currentPage).toBe(next);
  await list.loadMore();
  expect(list.orders.value).toHaveLength(19);
});

it('the refresh button reads it again from the top with the text it was searched with', async () => {
  list.searchController.update('컨베이어');
  await list.search();
  const found = list.orders.value.map((o) => o.orderId);
  // Typed but never searched, so the refresh must still use the earlier text.
  list.searchController.update('다른 글');
  await list.refresh();
  expect(list.orders.value.map((o) => o.orderId)).toEqual(found);
  expect(list.currentPage).toBe(1);
});

/** Two pages' worth of the plant's permits, both on screen. */
async function twoPagesShown(): Promise<void> {
  // The recursion counts i from 1 to 40 and copies WP-0001 each time, as WP-X1 to WP-X40. With the
  // 19 permits listed before, that makes 59, enough for a second page.
  rig.server.app.lotoDb
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
       INSERT INTO orders (order_no, name, factory_id, state, work_date, reg_date)
       SELECT 'WP-X' || i, name || i, factory_id, state, work_date, reg_date
       FROM orders, n WHERE order_no = 'WP-0001'`,
    )
    .run();
  await list.reloadFromStart();
  await list.loadMore();
  expect(list.hasMore).toBe(false);
  expect(list.orders.value.length).toBeGreaterThan(50);
}

/** Counts the list's reads; `hold` keeps an answer back until the returned release is called. */
function countReads(hold: (read: number) => boolean = () => false) {
  const http = axios.getAdapter('http') as AxiosAdapter;
  const counted = { reads: 0, release: () => {} };
  setHttpTransport(async (config) => {
    if (config.url !== 'api/v1/orders') return http(config);
    // Reads are numbered from 1. A held read puts its resolver into counted.release, so release
    // frees the latest held one and does nothing before that.
    if (hold(++counted.reads)) await new Promise<void>((go) => (counted.release = go));
    return http(config);
  });
  return counted;
}

it('the clock reads the first page only; coming back reads every page on screen', async () => {
  await twoPagesShown();
  const counted = countReads();
  try {
    timers.fire(QUIET_REFRESH_MS);
    await until(() => counted.reads === 1, 'the timed read');
    // Leaves time for a second read to show up, which the check after it would then catch.
    await settle(20);
    expect(counted.reads).toBe(1);
    void appNavigator.push('/locked_user');
    appNavigator.closeScreen();
    // One timed read plus the two pages on screen.
    await until(() => counted.reads === 3, 'both pages read again');
  } finally {
    setHttpTransport(undefined);
  }
});

it('coming back while the timed read is on its way still reads every page after it', async () => {
  await twoPagesShown();
  // Holds only the first read, the timed one, so that the return to the list falls in the middle
  // of it. Were that return dropped, the count would stay at 1 after the release.
  const counted = countReads((read) => read === 1);
  try {
    timers.fire(QUIET_REFRESH_MS);
    await until(() => counted.reads === 1, 'the timed read sent');
    void appNavigator.push('/locked_user');
    appNavigator.closeScreen();
    counted.release();
    await until(() => counted.reads === 3, 'both pages read after the timed one');
  } finally {
    setHttpTransport(undefined);
  }
});
