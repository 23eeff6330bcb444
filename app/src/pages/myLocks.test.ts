/*
 * Runs the lock list and the notice of removals by agents against a real test server, through the
 * app's own calls. A case first puts the user on the main screen, then changes state through
 * separate server sessions, and last reads the popup's values, the snack bar or the request paths
 * gathered in `asked`. The server and that array are shared by the cases and put back after each
 * one.
 */
import { afterEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { API } from '../network/api';
import { addHeader, setHttpTransport } from '../network/networkUtil';
import { MyLocksPopup } from '../popups/myLocksPopup';
import { Pages } from '../routes';
import { UMem } from '../util/memory';
import {
  demoOrderId,
  report,
  signedIn,
  startTestServer,
  type TestServer,
} from '../../../server/testServer';
import {
  dialogsOf,
  installField,
  noteRequests,
  resetApp,
  signIn,
  simField,
  until,
} from '../testing/appRig';
import { loadAuthLockers } from './authLockers';
import { snackBar } from '../popups/transientNotice';
import { showMyLocks, tellAgentRemovals, tellUnseenRemovals } from './myLocks';

let server: TestServer | undefined;
/**
 * Emptied in place between cases, because `noteRequests` is handed this very array.
 */
const asked: string[] = [];

afterEach(async () => {
  setHttpTransport(undefined);
  asked.length = 0;
  // The app is reset while its server still runs; the server closes last.
  await resetApp();
  await server?.close();
});

/** Signed in as `account` on the main screen, its lockers read, every request from now noted. */
async function onMainScreen(account: string, { partsOnly = false } = {}) {
  await installField(simField());
  server = await startTestServer({ partsOnly });
  await signIn(server.base, account);
  await loadAuthLockers(new API(addHeader(), server.base));
  void appNavigator.push('/main');
  // Noted last, so that sign-in and the reading of the lockers stay out of `asked`, which starts a
  // case empty.
  noteRequests(asked);
}

/** "내 잠금" opened, once what it lists has been read. */
async function opened() {
  // Not awaited: the promise stays pending until the popup is closed or a row chosen, so it goes
  // back to the caller as `shown`.
  const shown = showMyLocks(server!.base);
  // The popup opens before the server has answered; its `locks` turn from undefined to a list with
  // `show`.
  await until(() => dialogsOf(MyLocksPopup.kind)[0]?.values.locks.value !== undefined, 'the list');
  const popup = dialogsOf(MyLocksPopup.kind)[0]!.values;
  const locks = popup.locks.value!.map((k) => [k.kind, k.lockerName, k.orderName, k.since]);
  return { shown, popup, locks, removals: popup.removals.value };
}

/**
 * The lock the worker holds in the demo data, in the field order `opened` maps to. Both ways of
 * reading the list must yield this same row.
 */
const WP_0009 = ['lock', 'LOTO-03', '1호 컨베이어 구동부 점검', '2025-06-12 09:00:00'];

it('lists the locks and reservations the user holds, each a way to its permit', async () => {
  await onMainScreen('worker');
  const worker = await signedIn(server!, 'worker');
  const prelock = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
  expect((await report(worker, 'prelock', prelock)).body.code).toBe(200);
  const { shown, popup, locks } = await opened();
  expect(locks).toEqual([
    ['reservation', 'LOTO-01', '1호 컨베이어 벨트 교체', '2025-06-15 14:30:00'],
    WP_0009,
  ]);
  // One read serves the whole list; the pre-lock sent through `worker` is not the app's request
  // and is not noted.
  expect(asked).toEqual(['api/v1/history/mine']);
  popup.choose(popup.locks.value![1]!);
  await until(() => appNavigator.topScreen?.path === '/locked_user', 'the permit');
  expect(Pages.lockedUser.argumentsOf(appNavigator.topScreen!)?.id).toBe(demoOrderId('WP-0009'));
  // `showMyLocks` goes on to await the permit page after a choice, so that screen is closed before
  // `shown` is awaited.
  appNavigator.closeScreen();
  await shown;
});

/** The worker's lock on LOTO-03 handed over to 정작업, who removes it. */
async function removedByAgent() {
  const supervisor = await signedIn(server!, 'supervisor');
  const permit = demoOrderId('WP-0009');
  const handOver = { orderId: permit, originId: 4, transferId: 5 };
  expect((await supervisor.call('POST', 'api/v1/history/transfer', handOver)).body.code).toBe(200);
  const agent = await signedIn(server!, 'worker2');
  expect((await report(agent, 'unlock', { lockerId: 3, orderId: permit })).body.code).toBe(200);
}

it('tells once that an agent removed a lock of the user', async () => {
  await onMainScreen('worker');
  await removedByAgent();

  const first = await opened();
  expect([first.locks, first.removals]).toEqual([
    [],
    [
      {
        lockerName: 'LOTO-03',
        orderName: '1호 컨베이어 구동부 점검',
        agent: '정작업',
        removedAt: '2025-06-15 14:30:00',
      },
    ],
  ]);
  // Closed before the list is opened again, since `opened` takes the first popup of its kind. The
  // removal's time is now kept as the latest shown, and an equal time no longer counts as unseen.
  first.popup.close();
  await first.shown;
  const again = await opened();
  expect(again.removals).toEqual([]);
  again.popup.close();
});

it('tells the holder on the main screen, once, and the list then has nothing more to tell', async () => {
  await onMainScreen('worker');
  await removedByAgent();
  const main = appNavigator.topScreen!;
  // The main screen is already on top and nothing is pushed or popped here, so the notice comes
  // from the subscribing itself.
  tellAgentRemovals(main, () => server!.base);
  await until(() => snackBar.current.value !== undefined, 'the notice');
  expect(snackBar.current.value!.text).toBe(
    '대리인이 내 잠금을 제거했습니다\n' +
      'LOTO-03 · 1호 컨베이어 구동부 점검\n정작업님이 2025-06-15 14:30:00에 제거',
  );
  snackBar.dismiss();
  // Awaited directly, so the missing notice is judged after the read has finished, not before.
  await tellUnseenRemovals(main, server!.base);
  expect(snackBar.current.value).toBeUndefined();
  const { popup, removals } = await opened();
  expect(removals).toEqual([]);
  popup.close();
});

it('asks a server without it the LOTO detail of each granted locker, only when opened', async () => {
  await onMainScreen('worker', { partsOnly: true });
  expect(asked).toEqual([]);
  const { popup, locks, removals } = await opened();
  expect([locks, removals]).toEqual([[WP_0009], []]);
  // More than one locker is required, or the count below could not tell one request per locker
  // from a single request.
  const granted = UMem.instance.authLockers.size;
  expect(granted).toBeGreaterThan(1);
  expect(asked).toEqual(Array<string>(granted).fill('api/v1/loto/lock'));
  popup.close();
});
