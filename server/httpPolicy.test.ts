/*
 * Checks what the server promises on every HTTP answer, from malformed requests up to the browser
 * policy of the app page. Malformed requests go over a bare socket, because an HTTP client would
 * correct or refuse them before sending; the other server tests use fetch or a signed-in client.
 * The origin rule is tested both through the running server, including whether anything was
 * stored, and as a plain function. The content policy is computed from a small temporary page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { appContentSecurityPolicy, isOwnOrigin } from './httpPolicy.ts';
import { build, signedIn } from './testServer.ts';

/** Sends raw bytes and reads the whole answer the server writes before it closes. */
function rawExchange(port: number, request: Buffer): Promise<string> {
  // The promise settles once: an error rejects it, and the close that follows then has no effect.
  // Without an error, the close marks the end of the answer.
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes the sending side only, so the answer can still be read.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Chunks are joined before decoding, since a Korean character may be split between two of
    // them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

const api = '/ZeloLockApi/api/v1';
/**
 * Strings become one byte per character, and number arrays add bytes that are awkward to write in
 * text, such as 0x80 or 0.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

// Requests a browser or a proper client would never send; each answers one envelope.
const corpus: [string, number, Buffer][] = [
  [
    'a control byte in the address',
    400,
    bytes(`GET ${api}/orders?a=`, [1], ' HTTP/1.1\r\nHost: x\r\n\r\n'),
  ],
  [
    'bytes of 0x80 and above in the address',
    400,
    bytes(`GET ${api}/order/`, [0x80, 0xff], ' HTTP/1.1\r\nHost: x\r\n\r\n'),
  ],
  ['a broken percent escape', 400, bytes(`GET ${api}/order/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n`)],
  [
    'a bad chunk size',
    400,
    bytes(
      `POST ${api}/history/connect HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nab\r\n0\r\n\r\n`,
    ),
  ],
  [
    'two Content-Length headers',
    400,
    bytes(
      `POST ${api}/history/connect HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
    ),
  ],
  [
    'Content-Length beside chunking',
    400,
    bytes(
      `POST ${api}/history/connect HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    ),
  ],
  [
    'a 70 KB query',
    431,
    bytes(`GET ${api}/orders?searchKey=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`),
  ],
  [
    'a header with a control byte',
    400,
    bytes(`GET ${api}/orders HTTP/1.1\r\nHost: x\r\nX-A: a`, [0], 'b\r\n\r\n'),
  ],
  ['no request line', 400, bytes('HELLO\r\n\r\n')],
  ['an unknown version', 400, bytes(`GET ${api}/orders HTTP/7.1\r\nHost: x\r\n\r\n`)],
  ['an unknown method', 400, bytes(`BREW ${api}/orders HTTP/1.1\r\nHost: x\r\n\r\n`)],
  [
    'a body over the limit',
    413,
    bytes(
      `POST ${api}/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 70000\r\n\r\n${'a'.repeat(70_000)}`,
    ),
  ],
];

test.each(corpus)('%s answers the envelope with HTTP %i', async (_what, status, request) => {
  const server = await build();
  const { port } = new URL(server.base);
  const answer = await rawExchange(Number(port), request);
  // The first blank line separates headers from body. The defaults turn an empty answer into a
  // failed expectation instead of an error on undefined.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(head.toLowerCase()).toContain('content-type: application/json');
  expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
  const envelope = JSON.parse(body) as Record<string, unknown>;
  // Comparing the key list fixes both the set of fields and their order, so an extra detail
  // leaking into the answer fails the test.
  expect(Object.keys(envelope)).toEqual(['code', 'message']);
  expect(envelope.code).toBe(status);
  // At least one Hangul syllable: the message must be the server's own Korean text, not a default
  // English one from the framework.
  expect(envelope.message).toMatch(/[가-힣]/);
});

test('API answers, refusals included, are never cached nor sniffed', async () => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  // A normal answer, a malformed order id, an unknown route and a request without a session. The
  // last is reduced to its headers, the one part the loop reads.
  for (const answer of [
    await worker.call('GET', 'api/v1/auth/locker'),
    await worker.call('GET', 'api/v1/order/abc'),
    await worker.call('GET', 'api/v1/nothing'),
    await fetch(`${server.base}api/v1/auth/locker`).then((r) => ({ headers: r.headers })),
  ]) {
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  }
});

test.each([
  ['a foreign site', 'https://evil.example', 403],
  ['an opaque origin', 'null', 403],
  ['the same host on another port', 'http://127.0.0.1:1', 403],
  ['the server itself', 'SELF', 200],
  ['the phone shell', 'https://localhost', 200],
])('a state-changing request from %s answers %i', async (_what, origin, code) => {
  const server = await build();
  const worker = await signedIn(server, 'worker');
  // A text/plain POST is a kind browsers send to another site without asking it first, so the
  // server's own origin check has to stop it.
  const sent = await fetch(`${server.base}api/v1/history/connect?lockerId=1`, {
    method: 'POST',
    headers: {
      Cookie: worker.cookie,
      Origin: origin === 'SELF' ? new URL(server.base).origin : origin,
      'Content-Type': 'text/plain',
    },
    body: 'x',
  });
  expect(((await sent.json()) as { code: number }).code).toBe(code);
  // Counting the stored rows proves that a refused request was stopped before it changed anything,
  // not merely answered with 403.
  const recorded = server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM histories').get();
  expect(recorded).toEqual({ n: code === 200 ? 1 : 0 });
});

// The origin check looks at POST, PUT, PATCH and DELETE, so a GET passes whatever its origin.
test('a read from another origin is still answered (no state changes)', async () => {
  const server = await build();
  const answer = await fetch(`${server.base}api/v1/admin/version`, {
    headers: { Origin: 'https://evil.example' },
  });
  expect(((await answer.json()) as { code: number }).code).toBe(200);
});

// Hosts are compared without regard to case but with their port: "loto.example" does not equal
// "loto.example:8080". A missing host header never matches.
test.each([
  ['https://evil.example', 'evil.example', true],
  ['http://LOTO.example:8080', 'loto.example:8080', true],
  ['http://loto.example', 'loto.example:8080', false],
  ['not a url', 'loto.example', false],
  ['https://evil.example', undefined, false],
])('origin %s against host %s is own: %s', (origin, host, own) => {
  // The empty allowed list leaves the host comparison alone to decide.
  expect(isOwnOrigin(origin, host, [])).toBe(own);
});

test('the app policy lists the hash of each inline block of index.html and nothing inline else', () => {
  const dir = mkdtempSync(join(tmpdir(), 'loto-csp-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // The style block has content and needs a hash, line breaks included, while the script has a src
  // and an empty body and must get none.
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><style>\n  a { color: red }\n</style><script type="module" src="/a.js"></script></head></html>',
  );
  const policy = appContentSecurityPolicy(dir);
  // sha256 of "\n  a { color: red }\n"
  expect(policy).toContain("style-src 'self' 'sha256-");
  expect(policy).not.toContain('unsafe-inline');
  // Requiring ";" or the end right after 'wasm-unsafe-eval' proves that no script hash was added
  // and no stray space was left behind.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
});
