/*
 * Checks both answers to the update popup at the start of the app: putting it off, and downloading
 * a package whose install fails. Either way the login must follow. Both tests share a server that
 * announces a newer version and holds a filler package, and each opens a page of its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { useChromium } from './chromiumRig';
import { appPage, serveField } from './harness';
import { popupText } from './entryRig';

// Each test opens and closes its own pages, on the server of its describe.
const browser = useChromium(() => ({}));

describe('update offer', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await serveField({ latestVersion: '1.0.1' }));
    // Two million bytes of filler under the announced version's name: large enough to watch
    // arriving, but not installable.
    writeFileSync(join(server.updateDir, 'ZeloLoto_1.0.1.apk'), new Uint8Array(2_000_000).fill(7));
  });
  afterAll(() => server.close());

  const offer = async (page: Page) => {
    await page.locator('[data-dialog="commonPopup"]').waitFor();
    expect(await popupText(page)).toContain(
      '앱 업데이트\n새로운 버전이 업데이트 되었습니다.\n업데이트 하시겠습니까?',
    );
  };

  it('"나중에" reaches the login about a second later', async () => {
    const { page } = await appPage(browser(), url);
    await offer(page);
    await page.getByRole('button', { name: '나중에' }).click();
    // Taken after the click, so a pause of one second may measure a little less; hence the bound
    // of 900.
    const chosen = Date.now();
    await page.locator('[data-page="login"]').waitFor();
    expect(Date.now() - chosen).toBeGreaterThanOrEqual(900);
    await page.context().close();
  });

  it('"업데이트" shows the download with its percentage, then goes on when the install fails', async () => {
    const { page } = await appPage(browser(), url);
    await offer(page);
    const seen = new Set<string>();
    page.on('console', (message) => {
      if (message.text().startsWith('Download progress: ')) seen.add(message.text());
    });
    // A slow line, so that the download stays on screen long enough to be seen.
    const cdp = await page.context().newCDPSession(page);
    // At 800,000 bytes per second the package takes about 2.5 seconds, time enough to read a
    // percentage.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 800_000,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: '업데이트' }).click();
    const overlay = page.locator('[data-overlay="progress"]', { hasText: '다운로드 중입니다.' });
    await overlay.waitFor();
    await expect.poll(() => overlay.locator('[data-overlay-detail]').innerText()).toMatch(/^\d+%$/);
    await page.locator('[data-page="login"]').waitFor({ timeout: 15_000 });
    // Checked after the login appears, when the download is over and its last message has been
    // logged.
    expect(seen.has('Download progress: 100%')).toBe(true);
    await page.context().close();
  });
});
