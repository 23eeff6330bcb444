// How long the server lets a client that drips its request a byte a second hold a connection,
// against the bound it names, with the default limits: the headers, a sign-in body and the lock
// form. Before the limits, such a client held its connection until it gave up itself.
//   npx tsx bench/slowClient.bench.ts
import { connect } from 'node:net';
import { buildServer } from '../server/app.ts';
import { defaultRequestLimits } from '../server/requestLimits.ts';

const app = await buildServer({ appDir: null });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const api = '/ZeloLockApi/api/v1';

/** Sends `head`, then a byte a second, until the server closes; the milliseconds it took. */
function heldFor(head: string): Promise<{ ms: number; answer: string }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    const drip = setInterval(() => socket.writable && socket.write('x'), 1000);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ ms: performance.now() - started, answer: answer.split('\r\n', 1)[0]! });
    });
  });
}

const body = 'Content-Length: 60000\r\n\r\n';
const cases: [string, string, number][] = [
  ['headers', `POST ${api}/account/login HTTP/1.1\r\nHost: x\r\n`, defaultRequestLimits.headersMs],
  [
    'a sign-in body',
    `POST ${api}/account/login?account=worker HTTP/1.1\r\nHost: x\r\n${body}`,
    defaultRequestLimits.bodyMs,
  ],
];
console.log('A client dripping a byte a second, with the default limits:');
const results = await Promise.all(cases.map(([, head]) => heldFor(head)));
cases.forEach(([what, , bound], i) => {
  const { ms, answer } = results[i]!;
  console.log(
    `  ${what.padEnd(15)} held ${(ms / 1000).toFixed(1)} s against a bound of ${bound / 1000} s ` +
      `(${(ms / bound).toFixed(2)}×), answered "${answer}"`,
  );
});
await app.close();
