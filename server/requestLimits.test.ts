import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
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

function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

test('an address beyond its open connections is cut off, and may connect again once one closes', async () => {
  const server = await build({ requestLimits: { connectionsPerAddress: 3 } });
  const port = portOf(server.base);
  const held = [await openSocket(port), await openSocket(port), await openSocket(port)];
  const extra = await openSocket(port);
  extra.on('error', () => {});
  await closed(extra);
  held[0]!.destroy();
  await closed(held[0]!);
  // The server hears of the close a moment after the client: ask until it has.
  let status = 0;
  for (let i = 0; i < 100 && status !== 200; i++) {
    status = await fetch(`${server.base}api/v1/admin/version`).then(
      (r) => r.status,
      () => new Promise<number>((resolve) => setTimeout(() => resolve(0), 10)),
    );
  }
  expect(status).toBe(200);
  for (const socket of held) socket.destroy();
});
