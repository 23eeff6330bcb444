import axios, { type AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { BleHelper } from '../common/bleHelper';
import { t } from '../common/localization';
import { toast } from '../popups/transientNotice';
import { appNavigator } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import { LockUserPageType } from '../common/enum';
import { setHttpTransport } from '../network/networkUtil';
import { demoOrderId, signedIn } from '../../../server/testServer';
import { demoLockers } from '../../../sim/fixtures';
import { popupMessages, resetApp, settle, startRig, until, type Rig } from '../testing/appRig';
import { TestTimers } from '../testing/testTimers';
import { UMem } from '../util/memory';
import { handedRemovalOf } from './handedRemovals';
import { PageMain } from './pageMain';
import { QUIET_REFRESH_MS } from './screenRefresh';

const LOTO_03 = demoLockers[2]!;

let rig: Rig;
let page: PageMain;
let timers: TestTimers;

afterEach(async () => {
  setHttpTransport(undefined);
  page?.dispose();
  await resetApp();
  await rig?.server.close();
});

/** The main screen of `account`, with LOTO-03 (on WP-0009, attached by worker) in range. */
async function openMain(account: string, started?: Rig) {
  rig = started ?? (await startRig(account, [LOTO_03]));
  timers = new TestTimers();
  void appNavigator.push('/main');
  page = new PageMain({
    baseUrl: () => rig.server.base,
    connectScanMs: 5,
    schedule: timers.schedule,
  });
  await page.start();
  page.attachRoute(appNavigator.topScreen!);
  await page.afterFirstFrame();
}

/** A supervisor hands the removal of worker's lock on WP-0009 to worker2 (정작업). */
async function handToWorker2() {
  const supervisor = await signedIn(rig.server, 'supervisor');
  const answer = await supervisor.call('POST', 'api/v1/history/transfer', {
    orderId: demoOrderId('WP-0009'),
    originId: 4,
    transferId: 5,
  });
  expect(answer.body.code).toBe(200);
}

const handed = () => page.handedRemovals.items.value;

const http = axios.getAdapter('http') as AxiosAdapter;
const handedToMe = 'api/v1/history/transfer/mine';

/**
 * What the main screen asks about handed removals, from now on: the one read of our server, or
 * a locker's LOTO detail. `older` stands in a server without that read, which answers it as any
 * unknown address.
 */
function watchRequests({ older }: { older: boolean }) {
  let asked: string[] = [];
  // An older server lists no such read at sign-in, and has none.
  const store = StoreHelper.instance;
  if (older)
    store.serverAdditions = new Set([...store.serverAdditions].filter((a) => a !== 'handedToMe'));
  setHttpTransport((config) => {
    const params = config.params as { lockerId?: number } | undefined;
    if (config.url === handedToMe) asked.push('mine');
    if (config.url === 'api/v1/loto/lock') asked.push(`locker ${params?.lockerId}`);
    const absent = older && config.url === handedToMe;
    return http(absent ? { ...config, url: 'api/v1/no-such-operation' } : config);
  });
  return async () => {
    await settle(50);
    const since = asked;
    asked = [];
    return since;
  };
}

/** Another screen over the main screen, then back: the main screen comes back on top. */
async function comeBack() {
  void appNavigator.push('/loto_list');
  appNavigator.closeScreen();
  await settle(50);
}

/** The UNLOCK of LOTO-03, which ends with the link let go. */
async function unlockLoto03() {
  await page.connect();
  await until(() => BleHelper.instance.session.keyStatus.value !== undefined, 'key status');
  await settle();
  // Under load the connect report may still be on its way, and UNLOCK waits for it.
  for (let tries = 0; tries < 200; tries++) {
    toast.dismiss();
    await page.unlock();
    if (toast.current.value?.text !== t('main.busy')) break;
    await settle();
  }
  await until(() => popupMessages().includes('Unlock 하였습니다.'), 'unlocked', 10_000);
}

describe("the agent's main screen", () => {
  it('shows a removal handed over while it is open, leads to its permit, and lets go of it once unlocked', async () => {
    await openMain('worker2');
    await until(() => UMem.instance.authLockers.size > 0, 'lockers');
    await settle();
    expect(handed()).toEqual([]);
    await handToWorker2();
    timers.fire(QUIET_REFRESH_MS);
    await until(() => handed().length === 1, 'handed removal');
    expect(handed()).toEqual([
      {
        lockerId: 3,
        lockerName: 'LOTO-03',
        orderId: demoOrderId('WP-0009'),
        orderName: '1호 컨베이어 구동부 점검',
        equipment: '[EQ-1001] 1호 컨베이어',
      },
    ]);

    const opened = page.showHandedPermit(handed()[0]!);
    expect(appNavigator.topScreen?.arguments).toEqual({
      id: demoOrderId('WP-0009'),
      pageType: LockUserPageType.Order,
    });
    appNavigator.closeScreen();
    await opened;

    await unlockLoto03();
    // The UNLOCK ends with the link let go: the list is read again.
    await until(() => handed().length === 0, 'removal done');
  });

  it('shows nothing to the attacher themself', async () => {
    await openMain('worker');
    await handToWorker2();
    timers.fire(QUIET_REFRESH_MS);
    // An entry that must not appear gives nothing to wait for, so the refresh gets a fixed time to
    // finish.
    await settle(50);
    expect(handed()).toEqual([]);
  });
});

describe('what the main screen asks the server', () => {
  const lockers = ['locker 1', 'locker 2', 'locker 3', 'locker 5'];
  it.each([
    {
      server: 'ours',
      older: false,
      open: ['mine'],
      clock: ['mine'],
      back: ['mine'],
      unlocked: ['mine'],
    },
    {
      server: 'one without the read of removals handed to me',
      older: true,
      // Each locker the agent may use, on the screen's own moves only.
      open: lockers,
      clock: [],
      back: lockers,
      unlocked: ['locker 3'],
    },
  ])('of $server', async ({ older, server: _, ...expected }) => {
    rig = await startRig('worker2', [LOTO_03]);
    await handToWorker2();
    const asked = watchRequests({ older });
    await openMain('worker2', rig);
    await until(() => handed().length === 1, 'handed removal');
    const seen = { open: await asked(), clock: [] as string[], back: [] as string[] };
    timers.fire(QUIET_REFRESH_MS);
    seen.clock = await asked();
    await comeBack();
    seen.back = await asked();
    await unlockLoto03();
    await until(() => handed().length === 0, 'removal done');
    expect({ ...seen, unlocked: await asked() }).toEqual(expected);
  });
});

describe('a locker detail', () => {
  // Handed to user 5 and still locked, as it has no `unlockUserId`.
  const open = { lockUserId: 4, transUserId: 5, equipCode: 'EQ-1', equipName: '펌프' };
  const detail = (state: string, lockings: object[]) => ({
    state,
    lockerId: 3,
    lockerName: 'LOTO-03',
    orderId: 9,
    orderName: '점검',
    lockings,
  });
  // The first case is accepted; the others each change one condition of it: the user, the state, a
  // finished removal, or no user at all.
  it.each([
    ['approved, handed to the user', detail('APPROVED', [open]), 5, true],
    ['handed to someone else', detail('APPROVED', [open]), 6, false],
    ['removal not approved', detail('LOCKED', [open]), 5, false],
    ['already removed', detail('APPROVED', [{ ...open, unlockUserId: 5 }]), 5, false],
    ['no one signed in', detail('APPROVED', [open]), undefined, false],
  ])('%s', (_, info, userId, expected) => {
    expect(handedRemovalOf(info, userId) !== undefined).toBe(expected);
  });
});
