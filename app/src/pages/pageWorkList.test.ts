/*
 * Drives the permit list against a real local HTTP server that pages through 25 made-up permits
 * and records the requests it receives. Each test gets fresh in-memory storage, a signed-in user
 * and a list screen pushed over the main one. Checks look at the recorded URLs, at the list's
 * paging state and at the dialogs and screens of the navigator.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { Order } from '../models/order';
import { MemoryBoxStore, MemoryCredentialStore } from '../platform/memory/storage';
import { installPlatform, type Platform } from '../platform/platform';
import { commonPopupKind } from '../popups/commonPopup';
import { loadingDialog } from '../style/dialog';
import { json, startScriptedServer } from '../testing/scriptedServer';
import { PageWorkList } from './pageWorkList';

/** 25 permits named "작업 1" to "작업 25", served 10 to a page; a search narrows by name. */
const permits = Array.from({ length: 25 }, (_, i) => ({ orderId: i + 1, name: `작업 ${i + 1}` }));
/**
 * Makes the server refuse one request; the handler clears it again, so the retry is answered
 * normally.
 */
let refuseNextPage = false;
const server = await startScriptedServer((request, res) => {
  if (refuseNextPage) {
    refuseNextPage = false;
    json(res, 200, JSON.stringify({ code: 4003, message: '권한이 없습니다.' }));
    return;
  }
  const query = new URL(request.url, 'http://x').searchParams;
  const page = Number(query.get('page'));
  const matching = permits.filter((p) => p.name.includes(query.get('searchKey') ?? ''));
  // Pages count from 1: page 3 takes indexes 20 to 29, which leaves the last 5 of 25 permits.
  const list = matching.slice((page - 1) * 10, page * 10);
  // totalCount is the number of matches, not of rows sent; the list compares it with the rows it
  // holds to tell whether more remain.
  json(res, 200, JSON.stringify({ code: 200, message: 'ok', totalCount: matching.length, list }));
});
afterAll(() => server.close());

let screen: PageWorkList;
let result: Promise<Order | undefined>;
/**
 * Months count from 0, so this is 3 March 2025. Thirty days back is 1 February, as that February
 * has 28 days.
 */
const now = new Date(2025, 2, 3, 9, 0, 0);

beforeEach(async () => {
  installPlatform({
    boxes: new MemoryBoxStore(),
    credentials: new MemoryCredentialStore(),
  } as Partial<Platform> as Platform);
  await StoreHelper.instance.initialize();
  StoreHelper.instance.user = { factoryId: 1 };
  void appNavigator.push('/main');
  result = appNavigator.push<Order>('/work_list');
  screen = new PageWorkList(appNavigator.topScreen!, {
    now: () => now,
    baseUrl: () => server.baseUrl,
  });
  // Emptied in place, since the server goes on recording into the same array.
  server.seen.length = 0;
});
afterEach(() => {
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

const lastQuery = () => server.seen.at(-1)!.url.split('?')[1];
const names = () => screen.orders.value.map((o) => o.name);

describe('the work list', () => {
  it('asks for the plant, the last 30 days, the search text and the permits still to lock', async () => {
    await screen._getOrders();
    expect(lastQuery()).toBe(
      'factoryId=1&startDate=2025-02-01&endDate=2025-03-03&searchKey=&requestMobileDoing=Y&page=1',
    );
  });

  it('pages through 25 permits ten at a time and then asks for nothing more', async () => {
    await screen._getOrders();
    // Ten of 25 rows are held, so currentPage already names the next page to ask for, not the one
    // last read.
    expect([names().length, screen.currentPage, screen.hasMore]).toEqual([10, 2, true]);
    await screen.loadMore();
    await screen.loadMore();
    // The third page brings 25 rows, which is no longer below the total, so hasMore turns false
    // and loadMore() resolves without a request.
    expect([names().length, screen.hasMore]).toEqual([25, false]);
    const asked = server.seen.length;
    await screen.loadMore();
    expect(server.seen.length).toBe(asked);
  });

  it('a page the server refused ends its fetch, so that scrolling asks for it again', async () => {
    await screen._getOrders();
    refuseNextPage = true;
    await screen.loadMore();
    expect(appNavigator.dialogs(commonPopupKind).map((d) => d.values.message)).toEqual([
      '권한이 없습니다.',
    ]);
    // The refusal left currentPage at 2 and hasMore true, and the finished fetch was released, so
    // the same page is requested again.
    await screen.loadMore();
    expect(lastQuery()).toMatch(/&page=2$/);
    expect(names()).toHaveLength(20);
  });

  it('a search starts again from page 1 with the new text and replaces the list', async () => {
    await screen._getOrders();
    await screen.loadMore();
    screen.searchController.update('작업 2');
    // The controller holds the text that search() reads, while this call only updates the clear
    // button; the test has to do both, as typing would.
    screen.onSearchTextChanged('작업 2');
    expect(screen.showClear.value).toBe(true);
    await screen.search();
    // The space travels as a plus sign, which searchParams.get turns back into a space. The seven
    // matches are 2 and 20 to 25; "작업 12" does not contain "작업 2".
    expect(lastQuery()).toContain('searchKey=%EC%9E%91%EC%97%85+2&requestMobileDoing=Y&page=1');
    expect(names()).toEqual([
      '작업 2',
      '작업 20',
      '작업 21',
      '작업 22',
      '작업 23',
      '작업 24',
      '작업 25',
    ]);
    // Clearing the text keeps the filtered list until the next search.
    screen.clearSearch();
    expect([screen.showClear.value, names().length]).toEqual([false, 7]);
  });

  it('a page asked for again while on its way is fetched and listed once', async () => {
    await screen._getOrders();
    // The second and third calls find a fetch under way and get its promise back, so rows 11 to 20
    // are not appended twice.
    await Promise.all([screen.loadMore(), screen.loadMore(), screen.loadMore()]);
    expect(server.seen.filter((r) => r.url.includes('page=2'))).toHaveLength(1);
    expect(names()).toEqual(permits.slice(0, 20).map((p) => p.name));
  });

  it('a search during a fetch drops the earlier answer', async () => {
    await screen._getOrders();
    // Deliberately not awaited: the search has to begin while page 2 is still on its way. It
    // raises the round number, so the older answer no longer matches and adds no rows, whichever
    // answer arrives first.
    const scrolled = screen.loadMore();
    screen.searchController.update('작업 2');
    await Promise.all([scrolled, screen.search()]);
    expect(names()).toEqual([
      '작업 2',
      '작업 20',
      '작업 21',
      '작업 22',
      '작업 23',
      '작업 24',
      '작업 25',
    ]);
    // All 7 matches fit on one page. Had the dropped answer counted, its total of 25 could have
    // left this true.
    expect(screen.hasMore).toBe(false);
  });

  it('a confirmed permit closes the list with it; a tap outside keeps the list open', async () => {
    await screen._getOrders();
    const route = appNavigator.topScreen!;
    const permit = screen.orders.value[2]!;
    screen.onOrderTap(permit);
    // A second tap before the confirmation is drawn asks nothing more.
    screen.onOrderTap(screen.orders.value[3]!);
    expect(appNavigator.dialogs(commonPopupKind)).toHaveLength(1);
    const [popup] = appNavigator.dialogs(commonPopupKind);
    expect(popup!.values.message).toBe('작업 3\n\n선택한 작업허가서가 맞습니까?');
    appNavigator.barrierTap(popup!);
    expect(appNavigator.topScreen).toBe(route);
    // Asks anew only because the dismissed popup no longer counts as open; otherwise the tap would
    // be ignored and there would be no dialog to confirm.
    screen.onOrderTap(permit);
    appNavigator.dialogs(commonPopupKind)[0]!.values.okListener();
    expect(appNavigator.topScreen?.path).toBe('/main');
    // The very object from the list is handed back, not a copy.
    expect(await result).toBe(permit);
  });
});
