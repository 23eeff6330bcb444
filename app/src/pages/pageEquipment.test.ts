/*
 * Runs the equipment list against a scripted HTTP server holding 12 records. Every test starts
 * with a user of plant 1 and the list opened as a screen above '/nfc', then drives the list
 * directly and compares the names it holds, its paging flag and the requests the server saw. The
 * requests matter as much as the names, since several tests prove that a call was not made.
 */
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { Equip } from '../models/respEquip';
import { json, startScriptedServer } from '../testing/scriptedServer';
import { installTestPlatform } from '../testing/testPlatform';
import { PageEquipList } from './pageEquipment';

/** 12 pieces of equipment served 10 to a page; a search narrows by name. */
const equipment = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  code: `EQ-${i}`,
  name: `설비 ${i + 1}`,
}));
/**
 * Page 1 takes slice(0, 10) and page 2 slice(10, 20), which holds the last 2 of 12. totalCount is
 * the number of matches before slicing, not the length of the page.
 */
const server = await startScriptedServer((request, res) => {
  const query = new URL(request.url, 'http://x').searchParams;
  const page = Number(query.get('page'));
  const matching = equipment.filter((e) => e.name.includes(query.get('searchKey') ?? ''));
  const list = matching.slice((page - 1) * 10, page * 10);
  json(res, 200, JSON.stringify({ code: 200, message: 'ok', totalCount: matching.length, list }));
});
afterAll(() => server.close());

let screen: PageEquipList;
let result: Promise<Equip | undefined>;

beforeEach(async () => {
  installTestPlatform();
  await StoreHelper.instance.initialize();
  StoreHelper.instance.user = { factoryId: 1 };
  void appNavigator.push('/nfc');
  // This promise settles when the list closes, so it is kept for the tap test to await.
  result = appNavigator.push<Equip>('/nfc/equipList');
  screen = new PageEquipList(appNavigator.topScreen!, { baseUrl: () => server.baseUrl });
  // seen is shared by the whole file; emptied here, its length counts one test's requests.
  server.seen.length = 0;
});
afterEach(() => {
  StoreHelper.resetForTests();
  appNavigator.reset();
});

const names = () => screen.equips.value.map((e) => e.name);

it('pages through 12 pieces of equipment of the plant and then asks for nothing more', async () => {
  await screen._getEquipmentList();
  expect(server.seen[0]!.url.split('?')[1]).toBe('factoryId=1&searchKey=&page=1');
  expect([names().length, screen.hasMore]).toEqual([10, true]);
  await screen.loadMore();
  expect([names().length, screen.hasMore]).toEqual([12, false]);
  // hasMore is false by now, so this third fetch must add no request to the two before it.
  await screen.loadMore();
  expect(server.seen).toHaveLength(2);
});

it('a search that matches nothing empties the list and ends paging', async () => {
  await screen._getEquipmentList();
  screen.searchController.update('없는 설비');
  // Ten names are already held, so the empty result has to replace them, not be added to them.
  await screen.search();
  expect([names(), screen.hasMore]).toEqual([[], false]);
});

it.each<[string, unknown, string | undefined]>([
  [
    'a text plant past 2^53 goes exactly as written',
    '9007199254740993',
    'factoryId=9007199254740993',
  ],
  ['leading zeros stay', '007', 'factoryId=007'],
  // One that cannot go exactly is not guessed at: nothing is asked.
  ['an object asks nothing', { id: 1 }, undefined],
])('%s', async (_case, factoryId, query) => {
  StoreHelper.instance.user = { factoryId };
  await screen._getEquipmentList();
  // factoryId is the first query parameter, so cutting at '&' leaves it alone, as raw URL text
  // without a number conversion.
  expect(server.seen.map((s) => s.url.split('?')[1]!.split('&')[0])).toEqual(query ? [query] : []);
  // Only a missing plant is told as one; an unreadable one is the call's record error.
  expect(screen.hasPlant).toBe(true);
});

it('asks nothing for a user without a plant, and says why', async () => {
  expect(screen.hasPlant).toBe(true);
  StoreHelper.instance.user = {};
  await screen._getEquipmentList();
  expect([server.seen.length, names(), screen.hasPlant]).toEqual([0, [], false]);
});

it('a tap closes the list with that record unchanged', async () => {
  await screen._getEquipmentList();
  const second = screen.equips.value[1]!;
  screen.onEquipTap(second);
  // toBe compares identity: the very object from the list, not an equal copy.
  expect(await result).toBe(second);
  expect(appNavigator.currentPath).toBe('/nfc');
});
