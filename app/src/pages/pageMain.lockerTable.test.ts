/*
 * Checks how the main screen files the user's lockers when the server's list holds a repeated
 * address and entries without one. A scripted server gives that list and answers other requests
 * with a plain success, while the lockers themselves are simulated. The test then connects and
 * follows the chosen id into the connect report.
 */
import { afterEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { json, startScriptedServer } from '../testing/scriptedServer';
import { UMem } from '../util/memory';
import { demoLockers } from '../../../sim/fixtures';
import { resetApp, startRig, until, type Rig } from '../testing/appRig';
import { PageMain } from './pageMain';

const [L1, L2] = demoLockers.map((l) => l.macAddr) as [string, string];

// The user's lockers as a server may list them: one address twice, two entries without one.
const listed = [
  { id: 11, macAddr: L1, name: 'LOTO-01 (old)' },
  { id: 12, macAddr: '' },
  { id: 13, name: 'no address' },
  { id: 14, macAddr: L2 },
  { id: 15, macAddr: L1, name: 'LOTO-01' },
];

let rig: Rig;
let page: PageMain;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

afterEach(async () => {
  page?.dispose();
  await resetApp();
  await rig?.server.close();
  await server?.close();
});

it('files the later of two lockers with one address and reports the connection under its id', async () => {
  rig = await startRig('worker', demoLockers.slice(0, 2));
  server = await startScriptedServer((request, res) =>
    request.url.endsWith('/api/v1/auth/locker')
      ? json(res, 200, JSON.stringify({ code: 200, totalCount: listed.length, list: listed }))
      : json(res, 200, '{"code":200,"message":"ok"}'),
  );
  void appNavigator.push('/main');
  page = new PageMain({ baseUrl: () => server.baseUrl, connectScanMs: 5 });
  await page.start();

  // Five entries become two: ids 12 and 13 have no address to be filed under, and 15 replaces 11
  // under the first address. A Map keeps a key's first position, so 15 still stands before 14.
  const filed = [...UMem.instance.authLockers].map(([mac, locker]) => [mac, locker.id]);
  expect(filed).toEqual([
    [L1, 15],
    [L2, 14],
  ]);

  await page.connect();
  // Looked up anew on each poll, because the report leaves some time after connect() has returned.
  const connectReport = () => server.seen.find((r) => r.url.includes('/api/v1/history/connect'));
  await until(() => connectReport() !== undefined, 'connect report');
  expect(UMem.instance.currentLocker?.id).toBe(15);
  expect(new URL(connectReport()!.url, server.baseUrl).searchParams.get('lockerId')).toBe('15');
});
