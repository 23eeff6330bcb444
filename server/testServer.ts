// Test support: the server on an ephemeral port of 127.0.0.1, and a client that keeps the
// sign-in cookie the way the field app does (the "set-cookie" value sent back verbatim).
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoPassword, demoPermits } from '../sim/fixtures.ts';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { cheapPasswordsForTests } from './passwords.ts';

// Every sign-in of a test checks a password, thousands in a run.
cheapPasswordsForTests();

/** A fixed afternoon, so that dates in the demo data and in queries are known. */
export const testNow = new Date(2025, 5, 15, 14, 30, 0);

export interface TestServer {
  app: FastifyInstance;
  /** Base address of the operations, ending with "/". */
  base: string;
  updateDir: string;
  /** Where this server keeps the lock photos. */
  photoDir: string;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const updateDir = mkdtempSync(join(tmpdir(), 'loto-update-'));
  const ownPhotoDir = options.photoDir === undefined;
  const photoDir = options.photoDir ?? mkdtempSync(join(tmpdir(), 'loto-photos-test-'));
  const app = await buildServer({
    appDir: null,
    updateDir,
    clock: () => testNow,
    ...options,
    photoDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const basePath = (options.basePath ?? '/ZeloLockApi/').replace(/^\/*|\/*$/g, '');
  return {
    app,
    base: `http://127.0.0.1:${port}/${basePath === '' ? '' : `${basePath}/`}`,
    updateDir,
    photoDir,
    close: async () => {
      await app.close();
      rmSync(updateDir, { recursive: true, force: true });
      if (ownPhotoDir) rmSync(photoDir, { recursive: true, force: true });
    },
  };
}

/** A server for the running test alone, closed when the test has finished. */
export async function build(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  onTestFinished(() => server.close());
  return server;
}

/**
 * One server for every test of the file that calls it (at its top level), for tests that only
 * read or each use accounts of their own; closed after the last of them. `ready` runs once it
 * is up.
 */
export function buildForFile(
  options: ServerOptions = {},
  ready: (server: TestServer) => Promise<void> | void = () => {},
): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    await ready(server);
  });
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('the file server is not up yet');
    return server;
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { code: number; message: string };
  headers: Headers;
}

type QueryValue = string | number | null | undefined;

/** "a=1&b" for { a: 1, b: null }: like the app, an absent value is the bare key. */
function queryString(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) =>
      value === null ? key : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

export class TestClient {
  cookie = '';

  constructor(readonly base: string) {}

  async login(account: string, password = demoPassword): Promise<Answer> {
    const answer = await this.call('POST', 'api/v1/account/login', { account, passwd: password });
    if (answer.body.code === 200) this.cookie = answer.headers.get('set-cookie') ?? '';
    return answer;
  }

  async call(
    method: string,
    path: string,
    query: Record<string, QueryValue> | string = {},
    body?: FormData,
  ): Promise<Answer> {
    const search = typeof query === 'string' ? query : queryString(query);
    const response = await fetch(`${this.base}${path}${search ? `?${search}` : ''}`, {
      method,
      headers: this.cookie ? { Cookie: this.cookie } : {},
      body,
    });
    return {
      status: response.status,
      body: (await response.json()) as Answer['body'],
      headers: response.headers,
    };
  }
}

/** A client already signed in as one of the demo accounts. */
export async function signedIn(server: TestServer, account: string): Promise<TestClient> {
  const client = new TestClient(server.base);
  const answer = await client.login(account);
  if (answer.body.code !== 200)
    throw new Error(`login of ${account} failed: ${answer.body.message}`);
  return client;
}

/** The id the demo data gives the permit numbered `orderNo` ("WP-0001"). */
export const demoOrderId = (orderNo: string): number =>
  demoPermits.findIndex((p) => p.orderNo === orderNo) + 1;

/** Where the phone says it is in every report below. */
export const reportPosition = {
  phone: '01012345678',
  latitude: '35.5384',
  longitude: '129.3114',
  provider: 'gps',
};

/** A connect, pre-lock or unlock report. */
export const report = (client: TestClient, kind: string, query: Record<string, string | number>) =>
  client.call('POST', `api/v1/history/${kind}`, { ...reportPosition, ...query });

/** A photo of `length` bytes that starts as a PNG picture does. */
export function pngBytes(length: number, fill = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export function lockForm(
  fields: Record<string, string | number>,
  image?: Uint8Array<ArrayBuffer>,
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  if (image) {
    form.append('image', new Blob([image], { type: 'application/octet-stream' }), 'capture1.png');
  }
  return form;
}

/** A lock report, with its photo when there is one. */
export const lock = (
  client: TestClient,
  fields: Record<string, string | number>,
  image?: Uint8Array<ArrayBuffer>,
) =>
  client.call('POST', 'api/v1/history/lock', {}, lockForm({ ...reportPosition, ...fields }, image));
