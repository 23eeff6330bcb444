import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { demoPassword } from '../sim/fixtures.ts';
import { build, signedIn } from './testServer.ts';

const api = '/ZeloLockApi/api/v1';
const portOf = (base: string) => Number(new URL(base).port);

/**
 * A client that sends `head` at once, then one byte of `drip` every few milliseconds until the
 * server closes the connection or the bytes run out; resolves with everything the server wrote.
 */
function drippingClient(
  port: number,
  head: string,
  drip: string,
): Promise<{ answer: string; sent: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      if (socket.destroyed) return;
      if (sent < drip.length) socket.write(drip[sent++]!);
      timer = setTimeout(next, 5);
    };
    socket.on('connect', () => {
      socket.write(head);
      next();
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), sent });
    });
  });
}

/** The status line and the envelope of an answer. */
function readAnswer(answer: string): { status: string; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: head.split('\r\n', 1)[0]!, body: body === '' ? undefined : JSON.parse(body) };
}

// Short bounds, so that a client dripping a byte every 5 ms outlasts them quickly; the photo
// form's bound is long enough for a form sent in a few hundred milliseconds.
const limits = { headersMs: 150, bodyMs: 150, photoRequestMs: 5_000 };
// Far more bytes than any of the bounds lets through at 5 ms each.
const endless = 'x'.repeat(100_000);
const timedOut = {
  status: 'HTTP/1.1 408 Request Timeout',
  body: { code: 408, message: '요청 시간이 초과되었습니다.' },
};

describe('a client that sends its request a byte at a time', () => {
  const head = (path: string, cookie: string, more = '') =>
    `POST ${api}/${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nCookie: ${cookie}\r\n${more}`;
  // Within the body size limit, so that only time can end it.
  const longBody = 'Content-Length: 60000\r\n\r\n';

  test.each([
    ['headers', head('account/login', '')],
    ['a sign-in body', head('account/login?account=worker', '', longBody)],
    ['a connect report body', head('history/connect', '@', longBody)],
  ])('is cut off with 408 while sending %s', async (_part, request) => {
    const server = await build({ requestLimits: limits });
    const cookie = (await signedIn(server, 'worker')).cookie;
    const { answer, sent } = await drippingClient(
      portOf(server.base),
      request.replace('Cookie: @', `Cookie: ${cookie}`),
      endless,
    );
    expect(readAnswer(answer)).toEqual(timedOut);
    expect(sent).toBeLessThan(endless.length);
  });

  describe('the lock form with its photo', () => {
    const form = (cookie: string, length: number) =>
      head(
        'history/lock',
        cookie,
        `Content-Type: multipart/form-data; boundary=B\r\nContent-Length: ${length}\r\n\r\n`,
      );
    const body = '--B\r\nContent-Disposition: form-data; name="lockerId"\r\n\r\n1\r\n--B--\r\n';

    test('has the longer bound: a form that takes longer than a body may is read', async () => {
      const server = await build({ requestLimits: limits });
      const cookie = (await signedIn(server, 'worker')).cookie;
      // Sixty-odd bytes at 5 ms each: past the 150 ms of other bodies, well within the form's.
      const { answer } = await drippingClient(portOf(server.base), form(cookie, body.length), body);
      // Read and judged (a report without its fields), not cut off.
      expect(readAnswer(answer).status).toBe('HTTP/1.1 400 Bad Request');
    });

    test('is cut off with 408 when it outlasts that bound', async () => {
      const server = await build({ requestLimits: { ...limits, photoRequestMs: 300 } });
      const cookie = (await signedIn(server, 'worker')).cookie;
      const { answer } = await drippingClient(portOf(server.base), form(cookie, 60_000), endless);
      expect(readAnswer(answer)).toEqual(timedOut);
    });
  });
});

function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

/** Sends one request on `socket`, kept alive, and resolves with the status line of its answer. */
function exchange(socket: Socket, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      if (end >= 0 && text.length >= end + 4 + length) {
        socket.off('data', onData);
        resolve(text.split('\r\n', 1)[0]!);
      }
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('closed before the answer')));
    socket.write(request);
  });
}

const version = `GET ${api}/admin/version HTTP/1.1\r\nHost: x\r\n\r\n`;
const signIn = `POST ${api}/account/login?account=worker&passwd=${encodeURIComponent(demoPassword)} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`;
/** A lock form whose body never ends: a request in flight for as long as the test needs. */
const unfinished = (cookie: string) =>
  `POST ${api}/history/lock HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n` +
  'Content-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n--B\r\n';

describe('open connections', () => {
  test.each([
    ['from one address', { connectionsPerAddress: 3 }, ['127.0.0.1', '127.0.0.1', '127.0.0.1']],
    ['in all', { connections: 3 }, ['127.0.0.1', '127.0.0.2', '127.0.0.3']],
  ])(
    '%s: the one idle longest makes room for a new one; one in the middle of a request never does',
    async (_what, requestLimits, addresses) => {
      const server = await build({ requestLimits });
      const port = portOf(server.base);
      const cookie = (await signedIn(server, 'worker')).cookie.split(';', 1)[0]!;
      const held: Socket[] = [];
      for (const address of addresses) held.push(await openSocket(port, address));
      // The first is busy from now on; the second is the idle one kept longest.
      held[0]!.write(unfinished(cookie));
      expect(await exchange(held[1]!, version)).toBe('HTTP/1.1 200 OK');
      expect(await exchange(held[2]!, version)).toBe('HTTP/1.1 200 OK');
      const next = await openSocket(port, addresses[1]);
      await closed(held[1]!);
      expect(await exchange(next, version)).toBe('HTTP/1.1 200 OK');
      expect(held[0]!.destroyed).toBe(false);
      // Everyone busy: a new connection is the one closed.
      next.write(unfinished(cookie));
      held[2]!.write(unfinished(cookie));
      const refused = await openSocket(port, addresses[1]);
      await closed(refused);
      expect([held[0], held[2], next].map((socket) => socket!.destroyed)).toEqual([
        false,
        false,
        false,
      ]);
      for (const socket of [...held, next]) socket.destroy();
    },
  );

  test("an address's bound counts only connections that have not signed in", async () => {
    const server = await build({ requestLimits: { connectionsPerAddress: 2 } });
    const port = portOf(server.base);
    // A phone signs in on a connection it keeps alive.
    const phone = await openSocket(port);
    expect(await exchange(phone, signIn)).toBe('HTTP/1.1 200 OK');
    // Its neighbours fill the address's bound with idle connections, and more.
    const neighbours: Socket[] = [];
    for (let i = 0; i < 4; i++) {
      neighbours.push(await openSocket(port));
      expect(await exchange(neighbours.at(-1)!, version)).toBe('HTTP/1.1 200 OK');
    }
    await Promise.all(neighbours.slice(0, 2).map(closed));
    // The phone's connection stays, and a second phone signs in beside them.
    expect(await exchange(phone, version)).toBe('HTTP/1.1 200 OK');
    const second = await openSocket(port);
    expect(await exchange(second, signIn)).toBe('HTTP/1.1 200 OK');
    for (const socket of [phone, second, ...neighbours]) socket.destroy();
  });

  test("a board's stream counts under its address while it lasts, on a signed-in connection too", async () => {
    const server = await build({ requestLimits: { connectionsPerAddress: 2 } });
    const port = portOf(server.base);
    const cookie = (await signedIn(server, 'supervisor')).cookie.split(';', 1)[0]!;
    const board = await openSocket(port);
    const withSession = `GET ${api}/auth/locker HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n\r\n`;
    expect(await exchange(board, withSession)).toBe('HTTP/1.1 200 OK');
    const streaming = new Promise<void>((resolve) => {
      let text = '';
      board.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes(': ping')) resolve();
      });
    });
    board.write(`GET ${api}/board/stream HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n\r\n`);
    await streaming;
    // With the stream and one idle neighbour the address is full: the next makes the idle one go.
    const neighbour = await openSocket(port);
    expect(await exchange(neighbour, version)).toBe('HTTP/1.1 200 OK');
    const next = await openSocket(port);
    await closed(neighbour);
    expect(await exchange(next, version)).toBe('HTTP/1.1 200 OK');
    expect(board.destroyed).toBe(false);
    for (const socket of [board, next]) socket.destroy();
  });
});
