// A phone signing in from an address beside 128 connections its neighbour holds open there: kept
// alive and each renewed now and then, or, in simulation mode, silent field pages without a
// session. Under the bound the server had before (every connection of an address counted) and
// under the current one (only those not signed in, the idle ones making room, field pages without
// a session under their own bound); against a quiet server's sign-in in the same run.
//   npx tsx bench/connectionCrowd.bench.ts
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { AES128 } from '../protocol/aes128.ts';
import { loadBuildSettings } from '../scripts/buildSettings.mjs';
import { demoPassword } from '../sim/fixtures.ts';
import { buildServer } from '../server/app.ts';
import { defaultRequestLimits } from '../server/requestLimits.ts';
import { median } from './median.ts';
import { installPreviousConnectionLimit } from './connectionCrowd/previousLimit.ts';

const crowd = 128;
const tries = 15;
const settings = loadBuildSettings('sim');
Object.assign(globalThis, { __BUILD_SETTINGS__: settings });
const cipher = new AES128(settings.lockerKey, settings.lockerIv);

type Rule = 'before' | 'now';
type Crowd = 'none' | 'kept alive' | 'silent field pages';

async function server(rule: Rule, sim: boolean) {
  const before = rule === 'before';
  const app = await buildServer({
    appDir: null,
    requestLimits: before ? { connectionsPerAddress: Infinity, connections: Infinity } : {},
    simField: sim
      ? { cipher, watchers: before ? { max: Infinity, idleMs: 2 ** 31 - 1 } : {} }
      : undefined,
  });
  if (before)
    installPreviousConnectionLimit(app.server, defaultRequestLimits.connectionsPerAddress);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as { port: number }).port };
}

/** A connection kept alive after one request, as a browser's idle socket is. */
function keptAlive(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write('GET /ZeloLockApi/api/v1/admin/version HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    socket.on('error', () => {});
    socket.once('data', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

/** A field page without a session that never says anything. */
function silentPage(port: number): Promise<WebSocket> {
  return new Promise((resolve) => {
    const page = new WebSocket(`ws://127.0.0.1:${port}/sim/field`);
    page.on('error', () => {});
    page.once('open', () => resolve(page));
    page.once('close', () => resolve(page));
  });
}

/** One sign-in on a connection of its own: whether it got in, and in how many milliseconds. */
function signIn(port: number): Promise<{ ok: boolean; ms: number }> {
  const start = performance.now();
  const query = new URLSearchParams({ account: 'worker', passwd: demoPassword });
  return new Promise((resolve) => {
    const done = (ok: boolean) => resolve({ ok, ms: performance.now() - start });
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/ZeloLockApi/api/v1/account/login?${query}`,
        agent: false,
      },
      (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => done(answer.statusCode === 200 && body.includes('"code":200')));
      },
    );
    sent.on('error', () => done(false));
    sent.end();
  });
}

async function measure(rule: Rule, kind: Crowd) {
  const { app, port } = await server(rule, kind === 'silent field pages');
  const held: { close(): void }[] = [];
  for (let i = 0; i < crowd; i++) {
    if (kind === 'kept alive') {
      const socket = await keptAlive(port);
      held.push({ close: () => socket.destroy() });
    } else if (kind === 'silent field pages') {
      const page = await silentPage(port);
      held.push({ close: () => page.terminate() });
    }
  }
  const results = [];
  for (let i = 0; i < tries; i++) results.push(await signIn(port));
  for (const one of held) one.close();
  await app.close();
  const got = results.filter((r) => r.ok);
  return { in: got.length, ms: got.length > 0 ? median(got.map((r) => r.ms)) : NaN };
}

const quiet = await measure('now', 'none');
console.log(
  `A phone's sign-in (${tries} tries, each on a new connection), beside ${crowd} connections ` +
    `its neighbour holds on the same address`,
);
console.log(
  `  quiet server:                               ${quiet.in}/${tries}, ${quiet.ms.toFixed(1)} ms`,
);
for (const kind of ['kept alive', 'silent field pages'] as const) {
  for (const rule of ['before', 'now'] as const) {
    const r = await measure(rule, kind);
    const time = r.in > 0 ? `${r.ms.toFixed(1)} ms (/quiet ${(r.ms / quiet.ms).toFixed(2)})` : '-';
    console.log(`  ${`${kind}, ${rule}:`.padEnd(42)} ${r.in}/${tries} signed in, ${time}`);
  }
}
process.exit(0);
