// One Chromium for a test file: started before its tests, closed after them, and each test's
// page and server closed after that test.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { TestServer } from '../server/testServer';
import { launchChromium } from './harness';

/** Registers the file's hooks; `opened` names the page and server the test left open. Returns the Chromium. */
export function useChromium(opened: () => { page?: Page; server?: TestServer }): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const { page, server } = opened();
    await page?.context().close();
    await server?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('Chromium is not started yet');
    return browser;
  };
}
