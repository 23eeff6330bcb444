// A server killed without warning in the middle of a stream of lock reports must, once
// restarted on the same files, still hold every report it had answered with 200.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test, vi } from 'vitest';
import { projectRoot } from './app.ts';
import { pngBytes, TestClient } from './testServer.ts';

// Each test starts the server as a process through tsx, which on a loaded machine takes seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * All tests in the file share this folder and its database, and they run in order. What one test
 * leaves behind is what the next one starts from, until the `--reset` test clears it.
 */
const workDir = mkdtempSync(join(tmpdir(), 'loto-crash-'));
const dbFile = join(workDir, 'loto.sqlite');
const children: ChildProcess[] = [];
// tsx runs the script in a process of its own: the signal goes to the whole group.
const killGroup = (child: ChildProcess, signal: NodeJS.Signals): void => {
  // A negative pid addresses a whole process group. That works because the server is spawned
  // `detached`, which makes it the leader of its own group. A child already known to have ended is
  // skipped. One that has died but whose exit Node hasn't yet noticed still gets here, and
  // `process.kill` then throws, which is why the clean-up below catches.
  if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, signal);
};
afterAll(() => {
  for (const child of children) {
    try {
      killGroup(child, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(workDir, { recursive: true, force: true });
});

/** Starts `server/main.ts` as its own process and resolves with its base address. */
function startServerProcess(...extra: string[]): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so a restart can't collide with the server just
  // killed; the real port is read from the output below. Passing the same `dbFile` each time is
  // what makes a second call a restart on the same data.
  const child = spawn(
    process.execPath,
    [
      join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'server/main.ts',
      '--port',
      '0',
      '--db',
      dbFile,
      '--update-dir',
      join(workDir, 'update'),
      ...extra,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  // Registered at once, so that a test failing before its own kill still has its server stopped at
  // the end.
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    // Output is gathered before matching, since the line may arrive split over several chunks.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/ZeloLockApi\/)/.exec(output);
      if (match) resolve({ child, base: match[1]! });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved, this rejection has no effect, so killing a running server
    // later does not fail the test.
    child.on('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening:\n${output}`)),
    );
  });
}

const permitWithoutEquipment = 4; // WP-0004: takes lockers without an equipment id

test('SIGKILL during a stream of lock reports loses none that were answered 200', async () => {
  const first = await startServerProcess();
  const admin = new TestClient(first.base);
  expect((await admin.login('admin')).body.code).toBe(200);

  const lockerCount = 120;
  // The index fills the last two bytes: 0 gives CC:00:00:00:00:00 and 119 gives CC:00:00:00:00:77.
  // The CC: prefix is what picks these lockers out of the full list further down.
  const macs = Array.from({ length: lockerCount }, (_, i) =>
    `CC:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
  );
  for (const [i, macAddr] of macs.entries()) {
    const answer = await admin.call('POST', 'api/v1/locker', {
      name: `CRASH-${i}`,
      macAddr,
      factoryId: 1,
    });
    expect(answer.body.code).toBe(200);
  }
  const lockers = (
    (await admin.call('GET', 'api/v1/auth/locker')).body.list as { id: number; macAddr: string }[]
  )
    .filter((l) => l.macAddr.startsWith('CC:'))
    .map((l) => l.id);
  expect(lockers).toHaveLength(lockerCount);

  const answered: number[] = [];
  const pending = [...lockers];
  const killAfter = 40;
  // Six of these loops run at once and draw from the same `pending` list. `shift` runs without a
  // pause, so no locker is handed to two loops. Each loop ends when the list is empty or when a
  // request fails because the server is gone.
  const sendOne = async (): Promise<void> => {
    for (let lockerId = pending.shift(); lockerId !== undefined; lockerId = pending.shift()) {
      const form = new FormData();
      form.append('lockerId', String(lockerId));
      form.append('orderId', String(permitWithoutEquipment));
      form.append('phone', '01012345678');
      form.append('image', new Blob([pngBytes(20_000, lockerId & 255)]), 'capture1.png');
      try {
        await admin.call('POST', 'api/v1/history/prelock', {
          lockerId,
          orderId: permitWithoutEquipment,
        });
        const answer = await admin.call('POST', 'api/v1/history/lock', {}, form);
        // Only a 200 that actually reached the client counts. A report the server stored but could
        // not answer before the kill is left out, because nothing was promised for it.
        if (answer.body.code === 200) answered.push(lockerId);
      } catch {
        return; // the server is gone
      }
      // No `await` stands between the push and this check, so the loop that adds the 40th answer
      // sees exactly 40. Answers already on their way may still raise the count afterwards, hence
      // "at least" below.
      if (answered.length === killAfter) killGroup(first.child, 'SIGKILL');
    }
  };
  await Promise.all(Array.from({ length: 6 }, sendOne));
  expect(answered.length).toBeGreaterThanOrEqual(killAfter);
  // If all 120 had been answered, the kill would have interrupted nothing and the test would prove
  // nothing.
  expect(answered.length).toBeLessThan(lockerCount);

  const second = await startServerProcess();
  const after = new TestClient(second.base);
  expect((await after.login('admin')).body.code).toBe(200);
  const detail = (await after.call('GET', `api/v1/order/${permitWithoutEquipment}`)).body.info as {
    lockings: { lockerId: number; lockImagePath: string }[];
  };
  const attached = new Map(detail.lockings.map((k) => [k.lockerId, k.lockImagePath]));
  // One direction only: the permit may hold more attachments than were answered, but none fewer.
  // The stored path starts with `photos/`, while the folder on disk is `loto-photos` beside the
  // database, so the prefix is cut off.
  for (const lockerId of answered) {
    expect(attached.has(lockerId), `locker ${lockerId}`).toBe(true);
    const photo = attached.get(lockerId)!.slice('photos/'.length);
    expect(existsSync(join(workDir, 'loto-photos', photo)), `photo of ${lockerId}`).toBe(true);
  }
  killGroup(second.child, 'SIGTERM');
}, 60_000);

test('a photo whose report a crash cut off before its row is swept at the next start', async () => {
  const photos = join(workDir, 'loto-photos');
  const first = await startServerProcess();
  const admin = new TestClient(first.base);
  expect((await admin.login('admin')).body.code).toBe(200);
  // Photos from the previous test are still here, so the new file can only be recognised against
  // this list.
  const before = new Set(existsSync(photos) ? readdirSync(photos) : []);

  // The form stops after the photo part: the file is written, the row never is.
  const boundary = 'cutoff';
  const part = (headers: string, body: string | Buffer) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  const image = Buffer.from(pngBytes(30_000, 9));
  // The last part has headers but no value, and no closing boundary follows. The request also
  // announces 100 bytes more than it sends, so the server goes on waiting for the rest.
  const sent = Buffer.concat([
    part('Content-Disposition: form-data; name="lockerId"', '1'),
    part('Content-Disposition: form-data; name="image"; filename="capture1.png"', image),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="orderId"\r\n\r\n`),
  ]);
  const url = new URL(`${first.base}api/v1/history/lock`);
  // A raw socket is used because an ordinary client would send the whole form.
  const socket = connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined); // the server is killed under it
  socket.write(
    `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nCookie: ${admin.cookie.split(';')[0]}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${sent.length + 100}\r\n\r\n`,
  );
  socket.write(sent);
  // Matching the full size means that the photo has been written completely before the kill, not
  // just begun.
  const orphan = async (): Promise<string | undefined> =>
    readdirSync(photos).find(
      (name) => !before.has(name) && statSync(join(photos, name)).size === image.length,
    );
  await expect.poll(orphan, { timeout: 10_000 }).toBeDefined();
  const name = (await orphan())!;
  killGroup(first.child, 'SIGKILL');
  socket.destroy();

  const second = await startServerProcess();
  // Checked as soon as the server says it is listening, so the sweep has to be finished by then.
  expect(existsSync(join(photos, name))).toBe(false);
  const after = new TestClient(second.base);
  expect((await after.login('admin')).body.code).toBe(200);
  // Every photo left is one an attachment names.
  const lockings = (
    (await after.call('GET', `api/v1/order/${permitWithoutEquipment}`)).body.info as {
      lockings: { lockImagePath: string | null }[];
    }
  ).lockings.map((k) => k.lockImagePath);
  // One permit is enough to look at, as the first test reported all its locks on it.
  for (const left of readdirSync(photos)) expect(lockings).toContain(`photos/${left}`);
  killGroup(second.child, 'SIGTERM');
}, 60_000);

test('--reset starts again from the demo data', async () => {
  const { child, base } = await startServerProcess('--reset');
  const admin = new TestClient(base);
  expect((await admin.login('admin')).body.code).toBe(200);
  const lockers = (await admin.call('GET', 'api/v1/auth/locker')).body.list as { name: string }[];
  // The earlier tests left 120 more lockers in the same database, so the exact list shows that
  // they are gone.
  expect(lockers.map((l) => l.name)).toEqual([
    'LOTO-01',
    'LOTO-02',
    'LOTO-03',
    'LOTO-04',
    'LOTO-05',
  ]);
  expect(existsSync(join(workDir, 'loto-photos'))).toBe(true);
  expect(readdirSync(join(workDir, 'loto-photos'))).toEqual([]);
  killGroup(child, 'SIGTERM');
});

test('a reservation survives SIGKILL, and the event record exports from the command line', async () => {
  const first = await startServerProcess();
  const worker = new TestClient(first.base);
  expect((await worker.login('worker')).body.code).toBe(200);
  const prelock = await worker.call('POST', 'api/v1/history/prelock', {
    lockerId: 1,
    orderId: permitWithoutEquipment,
  });
  expect(prelock.body.code).toBe(200);
  killGroup(first.child, 'SIGKILL');

  const second = await startServerProcess();
  const worker2 = new TestClient(second.base);
  expect((await worker2.login('worker2')).body.code).toBe(200);
  // A second user asks, since the reservation has to hold against somebody other than the one who
  // made it.
  expect((await worker2.call('POST', 'api/v1/history/connect', { lockerId: 1 })).body.code).toBe(
    4103,
  );
  killGroup(second.child, 'SIGTERM');

  const csv = join(workDir, 'events.csv');
  const exporter = spawn(
    process.execPath,
    [
      join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'server/main.ts',
      '--db',
      dbFile,
      '--export-events',
      csv,
    ],
    { cwd: projectRoot, stdio: 'ignore' },
  );
  const code = await new Promise((resolve) => exporter.on('exit', resolve));
  expect(code).toBe(0);
  // The leading line break means that the row follows another line, and `[^,]+` lets the time be
  // anything. Locker 1 and permit 4 are those sent in the prelock above.
  expect(readFileSync(csv, 'utf8')).toMatch(
    /\r\n\d+,[^,]+,reservationMade,4,김작업,4,WP-0004,1,LOTO-01,/,
  );
}, 60_000);
