// Serves the built app (dist/app) and drives it in the system's Chromium.
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { loadBuildSettings } from '../scripts/buildSettings.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { AES128 } from '../protocol/aes128';
import { demoPassword } from '../sim/fixtures';
import type { ServerOptions } from '../server/app';
import type { SimFieldOptions } from '../server/simField';
import { startTestServer, type TestServer } from '../server/testServer';

const appRoot = fileURLToPath(new URL('../dist/app/', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** A static file server for the built app (or another built page) on an ephemeral loopback port. */
export async function serveApp(
  root = appRoot,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root} is missing: build the app first (npx vite build --mode sim).`);
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (
      !file.startsWith(root.replace(/[\\/]$/, '') + sep) ||
      !existsSync(file) ||
      statSync(file).isDirectory()
    ) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser; `args` are added to its own. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it ("apt-get install chromium") or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu', ...args] });
}

/**
 * A page the size of a common phone, one CSS pixel per design point, on a phone set to
 * `locale` (Korean unless told); it keeps its errors, and anything the page's
 * Content-Security-Policy blocked counts as one.
 */
export async function phonePage(
  browser: Browser,
  { width = 390, height = 844, locale = 'ko-KR', touch = false } = {},
): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale,
    // A phone's touch screen: taps, and the page laid out as a mobile browser lays it out.
    hasTouch: touch,
    isMobile: touch,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      errors.push(new Error(message.text()));
    }
  });
  return { page, errors };
}

/** The simulated field a test server hosts for the app in simulation mode, with the demo's delays. */
export function simFieldOptions(): SimFieldOptions {
  return { cipher: new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv) };
}

/** The stand-in server serving the built app and its field, so that page and API share one origin. */
export async function serveField(
  options: ServerOptions = {},
): Promise<{ server: TestServer; url: string }> {
  const server = await startTestServer({
    appDir: appRoot,
    simField: simFieldOptions(),
    ...options,
  });
  return { server, url: server.base.replace(/ZeloLockApi\/$/, '') };
}

/** The app at `url` (in simulation mode unless `query` says otherwise), with room for the field panel. */
export async function appPage(
  browser: Browser,
  url: string,
  { query = '?platform=sim', width = 1280, height = 844, locale = 'ko-KR' } = {},
): Promise<{ page: Page; errors: Error[]; response: Response | null }> {
  const opened = await phonePage(browser, { width, height, locale });
  return { ...opened, response: await opened.page.goto(url + query) };
}

/**
 * A fresh server and field dated from today (the app asks for the permits of the last 30 days),
 * and the app open on a page of its own; the server is closed if the page does not open.
 */
export async function openTodaysField(
  browser: Browser,
  phone: Parameters<typeof appPage>[2] = {},
): Promise<{ server: TestServer; page: Page; errors: Error[]; response: Response | null }> {
  const { server, url } = await serveField({ clock: () => new Date() });
  try {
    return { server, ...(await appPage(browser, url, phone)) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Signs in on the login screen the page is opening, up to the main screen. */
export async function signInAs(page: Page, account: string): Promise<void> {
  await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
  await page.getByLabel('아이디').fill(account);
  await page.getByLabel('비밀번호').fill(demoPassword);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-page="main"]').waitFor();
}

/**
 * Waits for the popup that says `text` and answers it with `button`; the popup closes, or goes
 * on to say what came of the answer.
 */
export async function answerPopup(page: Page, text: string, button = '확인'): Promise<void> {
  const popup = page.locator('[data-dialog="commonPopup"]').filter({ hasText: text });
  await popup.waitFor();
  await popup.getByRole('button', { name: button }).click();
  await popup.waitFor({ state: 'detached' });
}

/** From the main screen, signs out and back to the login screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '로그아웃' }).click();
  await answerPopup(page, '로그아웃 하시겠습니까?');
  await page.locator('[data-page="login"]').waitFor();
}

/** From the main screen, chooses the permit `name` in the work list and confirms the choice. */
export async function choosePermit(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('작업허가서');
  await field.click();
  await page.locator('[data-page="work_list"]').waitFor();
  await page.getByRole('button', { name }).first().click();
  const popup = page.locator('[data-dialog="commonPopup"]');
  await popup.filter({ hasText: '선택한 작업허가서가 맞습니까?' }).waitFor();
  await popup.getByRole('button', { name: '확인' }).click();
  await popup.waitFor({ state: 'detached' });
  await page.waitForFunction(([input, value]) => (input as HTMLInputElement).value === value, [
    await field.elementHandle(),
    name,
  ] as const);
}

/** "Connect" on the main screen, until the locker has told its model and where its shackle is. */
export async function connectLocker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
}

/**
 * From the main screen, opens the QR screen and shows `code` to the simulated camera. What an
 * earlier scan left in front of the camera is taken away first, or the new screen would read
 * that before `code` is shown.
 */
export async function presentQr(page: Page, code: string): Promise<void> {
  await page.getByTestId('sim-qr-withdraw').click();
  await page.getByTestId('sim-qr-nothing').waitFor();
  await page.getByLabel('설비').click();
  await page.locator('[data-page="qr_scan"]').waitFor();
  await page.getByTestId('sim-qr-text').fill(code);
  await page.getByTestId('sim-qr-present').click();
}

/**
 * Builds a page of its own (a folder with an index.html that imports app modules) into a
 * temporary folder and returns that folder; the caller removes it.
 */
export async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'loto-page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings('test')) },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
