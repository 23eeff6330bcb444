/*
 * Exercises the version answer, the update file download and the layout under "/" over real HTTP.
 * The version and download tests share one server whose update folder holds a good file, a
 * directory and a symlink leading out of it. The last test builds its own server, because it needs
 * another base path and a built page to serve.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, onTestFinished, test } from 'vitest';
import { build, buildForFile, TestClient } from '../testServer.ts';

/**
 * Holds the symlink's target outside the update folder, so a link that was followed would give
 * away the word "secret".
 */
const outside = mkdtempSync(join(tmpdir(), 'loto-outside-'));
afterAll(() => rmSync(outside, { recursive: true, force: true }));
/**
 * 5000 bytes that run through 0 to 255 again and again, so treating the file as text anywhere on
 * the way would change it.
 */
const apk = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256));

const server = buildForFile({ latestVersion: '1.0.3' }, ({ updateDir }) => {
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  writeFileSync(join(updateDir, 'ZeloLoto_1.0.3.apk'), apk);
  mkdirSync(join(updateDir, 'folder.apk'));
  symlinkSync(join(outside, 'secret.txt'), join(updateDir, 'link.apk'));
});

test('the version check answers the configured version without a session', async () => {
  const answer = await new TestClient(server().base).call('GET', 'api/v1/admin/version', {
    os: 'A',
  });
  expect(answer.body).toEqual({ code: 200, message: '정상 처리되었습니다.', version: '1.0.3' });
});

describe('update file', () => {
  // The path goes into the query unescaped, so each case controls its own encoding: "%2e%2e%2f"
  // reaches the route decoded as "../".
  const download = (path: string) => fetch(`${server().base}api/v1/file?path=${path}`);

  test('serves a file of the update folder as a byte stream with its length', async () => {
    const response = await download('/APK/ZeloLoto_1.0.3.apk');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(apk.length));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(apk);
  });

  // 400 means the form of the path was refused; 404 means the name was well formed but nothing
  // servable stood behind it, being absent, a directory or a link to the outside.
  test.each([
    ['/APK/../package.json', 400],
    [encodeURIComponent('/APK/../../package.json'), 400],
    ['/APK/sub/ZeloLoto_1.0.3.apk', 400],
    ['/APK/%2e%2e%2fpackage.json', 400],
    ['/APK/.hidden', 400],
    ['/APK/', 400],
    ['/APK/a%00.apk', 400],
    ['/APK/..\\package.json', 400],
    ['/etc/passwd', 400],
    ['APK/ZeloLoto_1.0.3.apk', 400],
    ['', 400],
    ['/APK/ZeloLoto_9.9.9.apk', 404],
    ['/APK/folder.apk', 404],
    ['/APK/link.apk', 404],
  ])('path %j answers HTTP %i with a JSON body', async (path, status) => {
    const response = await download(path);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: number; message: string };
    expect(body.code).toBe(status);
    // Matters for the link case: neither the target's content nor its file name may show up in the
    // refusal.
    expect(body.message).not.toContain('secret');
  });
});

test('the LAN layout answers under "/" and serves the built app beside it', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'loto-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>LOTO</title>');
  onTestFinished(() => rmSync(appDir, { recursive: true, force: true }));
  const lan = await build({ basePath: '/', appDir });
  const origin = lan.base.replace(/\/$/, '');
  const version = await fetch(`${origin}/api/v1/admin/version?os=A`);
  expect(((await version.json()) as { version: string }).version).toBe('1.0.0');
  const page = await fetch(`${origin}/`);
  expect(await page.text()).toContain('<title>LOTO</title>');
  // No file is called main, yet a request that accepts HTML gets index.html, so a deep link opens
  // the app. The same header on an unknown API path must still get the JSON 404.
  const deepPage = await fetch(`${origin}/main`, { headers: { Accept: 'text/html' } });
  expect(await deepPage.text()).toContain('<title>LOTO</title>');
  const unknown = await fetch(`${origin}/api/v1/nothing`, { headers: { Accept: 'text/html' } });
  expect(unknown.status).toBe(404);
  expect(await unknown.json()).toEqual({ code: 404, message: '요청한 주소를 찾을 수 없습니다.' });
});
