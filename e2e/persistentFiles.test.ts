// The app's private folder in a browser outlives the page, as on a phone; the cache does not.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPage, launchChromium, serveApp } from './harness';

let browser: Browser;
let pageDir: string;
let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  pageDir = await buildPage(fileURLToPath(new URL('./persistentFilesPage/', import.meta.url)));
  server = await serveApp(pageDir);
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the server or browser existed.
  await browser?.close();
  await server?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * A failed step comes back as a "failed: ..." string rather than a rejection, so tests compare it
 * like any result.
 */
type Run = (step: string, name: string, bytes?: number[]) => Promise<unknown>;

/**
 * page.evaluate passes a single serialized argument, hence the tuple, and bytes travel as a plain
 * number array.
 */
const files = (page: Page, step: string, name: string, bytes?: number[]) =>
  page.evaluate(([s, n, b]) => (window as unknown as { files: Run }).files(s, n, b), [
    step,
    name,
    bytes,
  ] as const);

/**
 * Called again on the same page it acts as a reload: page memory is lost, and the wait holds until
 * the new page has set window.files.
 */
async function opened(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => 'files' in window);
}

it('keeps a file of the private folder past a reload, and only until it is deleted', async () => {
  // A new context starts with empty storage, so the first read must fail.
  const page = await (await browser.newContext()).newPage();
  await opened(page);
  expect(await files(page, 'read', '1-1.photo')).toBe('failed: No such file: /data/1-1.photo');
  await files(page, 'write', '1-1.photo', [0xff, 0xd8, 0xff, 7]);
  await files(page, 'write', 'cache:capture1.png', [0x89, 0x50]);
  await opened(page);
  expect(await files(page, 'read', '1-1.photo')).toEqual([0xff, 0xd8, 0xff, 7]);
  expect(await files(page, 'exists', 'cache:capture1.png')).toBe(false);
  // One byte over four: reading back exactly [1] shows that no tail of the old content remains.
  await files(page, 'write', '1-1.photo', [1]);
  expect(await files(page, 'read', '1-1.photo')).toEqual([1]);
  await files(page, 'delete', '1-1.photo');
  // Reloading after the delete proves it reached the lasting storage, not just the page's memory.
  await opened(page);
  expect(await files(page, 'exists', '1-1.photo')).toBe(false);
  expect(await files(page, 'delete', '1-1.photo')).toBe('failed: No such file: /data/1-1.photo');
  await page.context().close();
});
