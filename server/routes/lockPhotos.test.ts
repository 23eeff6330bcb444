/*
 * Checks, over HTTP against a freshly built server for each case, who may read a lock's photo and
 * by which path. A case first has the worker pre-lock and lock with a picture, takes the stored
 * path from the permit's detail, then asks for that path, or one derived from it, under another
 * account. Refusals of a signed-in user are read from the body's code, the missing session from
 * the HTTP status.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  build,
  demoOrderId,
  lock,
  pngBytes,
  report,
  signedIn,
  TestClient,
  type TestServer,
} from '../testServer.ts';

const permit = demoOrderId('WP-0001');

/** The worker's lock of LOTO-01 on WP-0001 with `photo`; the path its attachment names. */
async function lockedWithPhoto(server: TestServer, photo: Uint8Array<ArrayBuffer>) {
  const worker = await signedIn(server, 'worker');
  const fields = { lockerId: 1, orderId: permit, equipId: 1 };
  // Both reports carry the same fields and must answer 200 here, so a broken setup fails at this
  // point and not in a test's own assertion.
  expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
  expect((await lock(worker, fields, photo)).body.code).toBe(200);
  const detail = (await worker.call('GET', `api/v1/order/${permit}`)).body.info as {
    lockings: { lockImagePath: string }[];
  };
  return detail.lockings[0]!.lockImagePath;
}

const readPhoto = (client: TestClient, path: string) =>
  client.call('GET', 'api/v1/history/lock/photo', { path });

test('a lock photo reaches the users of the permit plant as the bytes the worker sent', async () => {
  const server = await build();
  const photo = pngBytes(5_000, 9);
  const path = await lockedWithPhoto(server, photo);
  for (const account of ['supervisor', 'worker2', 'super']) {
    const { body } = await readPhoto(await signedIn(server, account), path);
    const info = body.info as { contentType: string; base64: string };
    expect([body.code, info.contentType], account).toEqual([200, 'image/png']);
    // The base64 text is decoded back into a plain Uint8Array, the type of `photo`, so the two are
    // compared byte by byte.
    expect(new Uint8Array(Buffer.from(info.base64, 'base64'))).toEqual(photo);
  }
});

// `pathOf` gets the real path, so a row can ask for it as it is, cut it or ignore it. Only the
// first row names a photo that exists, and its account fails on the plant: 4003. In the others no
// attachment matches the path, which the route finds out before it looks at the plant, so they end
// in 4004.
test.each([
  ['another plant', 'worker3', (path: string) => path, 4003],
  [
    'no attachment names it',
    'supervisor',
    () => 'photos/00000000-0000-4000-8000-000000000000.png',
    4004,
  ],
  ['a path out of the folder', 'supervisor', () => 'photos/../loto.sqlite', 4004],
  ['a file of the folder no name of ours', 'supervisor', () => 'photos/notes.txt', 4004],
  [
    'the path without its folder',
    'supervisor',
    (path: string) => path.slice('photos/'.length),
    4004,
  ],
])('refused for %s', async (_case, account, pathOf, code) => {
  const server = await build();
  const path = await lockedWithPhoto(server, pngBytes(100));
  const { body } = await readPhoto(await signedIn(server, account), pathOf(path));
  expect(body.code).toBe(code);
  // The code alone would not show that the picture stayed behind, so the body must also carry no
  // `info`.
  expect(body).not.toHaveProperty('info');
});

test('a photo gone from the folder is not found, and no session reads none', async () => {
  const server = await build();
  const path = await lockedWithPhoto(server, pngBytes(100));
  // Asked while the file still exists, so the 401 can only come from the missing session.
  expect((await readPhoto(new TestClient(server.base), path)).status).toBe(401);
  // Only the file goes; the attachment still names it. `photoDir` is already the folder, so the
  // path's `photos/` prefix is cut before joining.
  rmSync(join(server.photoDir, path.slice('photos/'.length)));
  expect((await readPhoto(await signedIn(server, 'supervisor'), path)).body.code).toBe(4004);
});
