import { afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { testNow } from '../../../server/testServer';
import { resetApp, startRig, until, type Rig } from '../testing/appRig';
import { PageLockedUser } from './pageLockedUser';
import { PageLotoList } from './pageLotoList';

let rig: Rig;
let list: PageLotoList;

beforeEach(async () => {
  rig = await startRig('supervisor');
  void appNavigator.push('/main');
  void appNavigator.push('/loto_list');
  list = new PageLotoList({ now: () => testNow, baseUrl: () => rig.server.base });
  await list._getOrders();
});
afterEach(async () => {
  list.dispose();
  await resetApp();
  await rig.server.close();
});

const row = (name: string) => list.orders.value.find((o) => o.name === name)!;

it('lists permits in every state, not only those still to lock', async () => {
  while (list.hasMore) await list.loadMore();
  const states = new Set(list.orders.value.map((o) => o.state));
  expect(states).toEqual(new Set(['LOCKING', 'LOCKED', 'APPROVED', 'COMPLETE']));
  // The plant's 19 permits of the last 30 days; the older one is left out.
  expect(list.orders.value).toHaveLength(19);
});

it('a permit moved on its own screen shows the new state in its row on coming back', async () => {
  const tapped = list.onOrderTap(row('유압 프레스 금형 교체'));
  void list.onOrderTap(row('유압 프레스 금형 교체'));
  await until(() => appNavigator.currentPath === '/locked_user', 'locked-user screen');
  // The second tap opened nothing more.
  expect(appNavigator.stack.filter((e) => e.type === 'screen')).toHaveLength(3);
  const screen = new PageLockedUser(appNavigator.topScreen!, { baseUrl: () => rig.server.base });
  await screen.afterFirstFrame();
  await screen._actionAttachState(screen.stateActions.at(-1)!);
  screen._onBackPressed();
  await tapped;
  expect(row('유압 프레스 금형 교체').state).toBe('APPROVED');
  expect(appNavigator.currentPath).toBe('/loto_list');
});
