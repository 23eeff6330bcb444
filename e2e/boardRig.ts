// The board's browser tests: a board page on a desktop against a stand-in server of the test's
// own, its errors kept; one Chromium per file, each test's page and server closed after it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { ServerOptions } from '../server/app';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { phonePage, serveField } from './harness';

let server: TestServer;
export let board: Page;
/** Every page error of the file's pages, a blocked resource included. */
export const errors: Error[] = [];
let browser: ReturnType<typeof useChromium>;

/** Starts the file's Chromium and closes each test's board page and server after it. */
export function useBoard(): ReturnType<typeof useChromium> {
  browser = useChromium(() => ({ page: board, server }));
  return browser;
}

/** A fresh server and field for the test, closed after it; the address of its pages. */
export async function serveBoard(options: ServerOptions = {}): Promise<string> {
  const field = await serveField(options);
  server = field.server;
  return field.url;
}

/** The test's server. */
export const rigServer = (): TestServer => server;

/**
 * The board page at a desktop's size, under the app's content policy; `beforeScripts` runs in
 * every document of it before the page's own scripts.
 */
export async function openBoard(
  size = { width: 1366, height: 768 },
  beforeScripts?: () => void,
): Promise<Page> {
  const opened = await phonePage(browser(), size);
  if (beforeScripts) await opened.page.addInitScript(beforeScripts);
  opened.page.on('pageerror', (error) => errors.push(error));
  opened.page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      errors.push(new Error(message.text()));
    }
  });
  const response = await opened.page.goto(`${server.base.replace(/ZeloLockApi\/$/, '')}board/`);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  board = opened.page;
  return board;
}

/** The board's own sign-in form. */
export async function signInToBoard(page: Page, account: string): Promise<void> {
  await page.getByLabel('아이디').fill(account);
  await page.getByLabel('비밀번호').fill(demoPassword);
  await page.getByRole('button', { name: '로그인' }).click();
}
