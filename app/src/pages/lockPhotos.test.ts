/*
 * Opens the supervisor's permit screen against a running test server, after a worker's lock with a
 * photo has been reported there, to check when the screen reads lock photos and what it shows.
 * Requests are noted in `asked`, so photo reads can be counted across reloads. Server, screen and
 * request list are shared by the tests and cleaned up after each.
 */
import { afterEach, expect, it } from 'vitest';
import { LockUserPageType } from '../common/enum';
import { appNavigator } from '../common/navigator';
import { setHttpTransport } from '../network/networkUtil';
import { Pages } from '../routes';
import {
  demoOrderId,
  lock,
  pngBytes,
  report,
  signedIn,
  startTestServer,
  type TestServer,
} from '../../../server/testServer';
import {
  installField,
  noteRequests,
  resetApp,
  settle,
  signIn,
  simField,
  until,
} from '../testing/appRig';
import { TestTimers } from '../testing/testTimers';
import { PageLockedUser } from './pageLockedUser';

let server: TestServer | undefined;
let screen: PageLockedUser | undefined;
const asked: string[] = [];

afterEach(async () => {
  screen?.dispose();
  setHttpTransport(undefined);
  // Emptied in place, because `noteRequests` was given this same array.
  asked.length = 0;
  await resetApp();
  await server?.close();
});

const permit = demoOrderId('WP-0001');

/** The worker's lock of LOTO-01 on WP-0001, with `photo`, then the supervisor's screen of it. */
async function permitWithPhoto(photo: Uint8Array<ArrayBuffer>, { partsOnly = false } = {}) {
  await installField(simField());
  server = await startTestServer({ partsOnly });
  const worker = await signedIn(server, 'worker');
  const fields = { lockerId: 1, orderId: permit, equipId: 1 };
  expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
  expect((await lock(worker, fields, photo)).body.code).toBe(200);
  await signIn(server.base, 'supervisor');
  // Placed after the worker's reports and the sign-in, so that the list is about the screen's own
  // requests.
  noteRequests(asked);
  void Pages.lockedUser.startPage({ id: permit, pageType: LockUserPageType.Order });
  // A constant keeps its type inside the closure below, where `server` could be undefined again.
  const base = server.base;
  screen = new PageLockedUser(appNavigator.topScreen!, {
    baseUrl: () => base,
    schedule: new TestTimers().schedule,
  });
  await screen.afterFirstFrame();
  return screen;
}

it('shows each attachment its lock photo as the worker took it, read once', async () => {
  const photo = pngBytes(3_000, 5);
  const page = await permitWithPhoto(photo);
  const [locking] = page.lockings.value;
  await until(() => page.photos.of(locking!) !== undefined, 'the photo');
  const url = page.photos.of(locking!)!;
  // The prefix is 22 characters long, so the base64 text starts at index 22.
  expect(url.slice(0, 22)).toBe('data:image/png;base64,');
  expect(new Uint8Array(Buffer.from(url.slice(22), 'base64'))).toEqual(photo);
  await page.reload({ quiet: true });
  expect(asked.filter((path) => path === 'api/v1/history/lock/photo')).toHaveLength(1);
});

it('asks a server without lock photos for none, and shows none', async () => {
  const page = await permitWithPhoto(pngBytes(100), { partsOnly: true });
  const [locking] = page.lockings.value;
  // The path is present here too, so it is the `serverHas` check that prevents the request, not a
  // missing path.
  expect(locking?.lockImagePath).toMatch(/^photos\//);
  await page.reload({ quiet: true });
  expect(page.photos.of(locking!)).toBeUndefined();
  expect(asked).not.toContain('api/v1/history/lock/photo');
});

it('an attachment whose photo the server cannot find shows none, and asks no more', async () => {
  const page = await permitWithPhoto(pngBytes(100));
  const reads = () => asked.filter((path) => path === 'api/v1/history/lock/photo').length;
  await until(() => page.photos.shown.value.size === 1, 'the photo');
  // A path not asked for before, so the next reload makes read number 2. Only a thrown error makes
  // a path askable again, so a refused one is not requested a third time.
  server!.app.lotoDb.prepare("UPDATE lockings SET lock_image_path = 'photos/x.png'").run();
  await page.reload({ quiet: true });
  await until(() => reads() === 2, 'the second read');
  await page.reload({ quiet: true });
  // Gives an unwanted third request time to appear before the count is checked.
  await settle();
  expect([reads(), page.photos.of(page.lockings.value[0]!)]).toEqual([2, undefined]);
});
