/*
 * Checks the caching rule twice, first as a plain function over paths and then through a server
 * built on a throwaway app folder. The folder holds one page and one script, and the tests of the
 * block share it and its server, so they must leave both unchanged. Requests are injected into the
 * server without a network connection, and the raw answers show compression, cache headers and
 * content together.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app.ts';
import { appFileCacheControl } from './delivery.ts';

const forever = 'public, max-age=31536000, immutable';

// The rule looks at place as well as name: "logo-12345678.svg" ends like a hashed file but lies
// one folder deeper, so two parts follow "assets" and it gets no-cache.
test.each([
  ['/assets/index-DAhkRw9L.js', forever],
  ['/assets/Pretendard-Bold.subset.91-DoowpukH.woff2', forever],
  ['/assets/zxing_reader-Dph_acma.wasm', forever],
  ['/index.html', 'no-cache'],
  // Files copied from the public folder keep their names, so they may change under them.
  ['/assets/images/splashLogo.svg', 'no-cache'],
  ['/assets/images/logo-12345678.svg', 'no-cache'],
  ['/assets/readme.txt', 'no-cache'],
])('%s is cached with %s', (path, expected) => {
  expect(appFileCacheControl(path)).toBe(expected);
});

describe('the built app as served', () => {
  // About 10,000 repetitive characters, so that any working compression easily gets below the
  // tenth demanded later.
  const script = `console.log(${JSON.stringify('LOTO '.repeat(2000))});\n`;
  let appDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'loto-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>LOTO</title>');
    // "AbCd12_4" is eight characters, underscore included, which is what makes the rule take this
    // name for a hashed one.
    writeFileSync(join(appDir, 'assets', 'index-AbCd12_4.js'), script);
    app = await buildServer({ appDir });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, so nothing is still being served from it.
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip, deflate', gunzipSync],
  ])('a hashed script goes out compressed for %s and kept for good', async (accepts, unpack) => {
    const answer = await app.inject({
      url: '/assets/index-AbCd12_4.js',
      headers: { 'accept-encoding': accepts },
    });
    expect(answer.statusCode).toBe(200);
    // Of "gzip, deflate" the first entry is expected, since the server offers brotli and gzip but
    // no deflate.
    expect(answer.headers['content-encoding']).toBe(accepts.split(',')[0]);
    expect(answer.headers['cache-control']).toBe(forever);
    expect(answer.rawPayload.length).toBeLessThan(script.length / 10);
    expect(unpack(answer.rawPayload).toString()).toBe(script);
  });

  test('a client that accepts no encoding gets the file as it is', async () => {
    const answer = await app.inject({ url: '/assets/index-AbCd12_4.js' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });

  test.each(['/', '/main'])('the page at %s is checked again on every visit', async (url) => {
    // No file called "main" exists in the folder, so "/main" must fall back to the page for a
    // client that asks for HTML.
    const answer = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>LOTO</title>');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  test('an operation answer is not given the long file caching', async () => {
    const answer = await app.inject({ url: '/ZeloLockApi/api/v1/version' });
    // The header may be missing altogether; the empty string keeps the check valid in that case.
    expect(answer.headers['cache-control'] ?? '').not.toContain('immutable');
  });
});
