/*
 * Checks how the built app starts in a phone-sized page: the order of its logged start-up steps,
 * the flavour it falls back to, and the hand-over from the static splash to the drawn one. One
 * server and one browser serve all the tests, while each test opens a page of its own and closes
 * its context at the end. The first two go through `start`, which gathers the console from before
 * the page loads; the last opens its page itself, as it must block the scripts first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { version } from '../package.json';
import { ko } from '../app/src/common/messages/ko';
import { launchChromium, phonePage, serveApp } from './harness';

let server: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;

beforeAll(async () => {
  server = await serveApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function start(query: string) {
  const { page, errors } = await phonePage(browser);
  const log: string[] = [];
  // Listens before `goto`, or the first steps would be missed. A leading bracketed part followed
  // by three spaces is cut off, so "(x)   flavor = PROD" is kept as "flavor = PROD".
  page.on('console', (message) => log.push(message.text().replace(/^\(.*?\) {3}/, '')));
  await page.goto(server.url + query);
  await page.waitForSelector('[data-screen="/splash"]');
  return { page, errors, log };
}

it('runs the start-up steps in order, shows the splash route and removes the static splash', async () => {
  const { page, errors, log } = await start('?flavor=PROD');
  // The splash route may show before the last start-up step has logged.
  await expect.poll(() => log).toContain('Decode Packet : Hello');
  await expect.poll(() => page.locator('#static-splash').count()).toBe(0);
  // Drops unrelated console lines; the comparison below then fails on a step that is missing,
  // repeated or out of order.
  const steps = log.filter((line) =>
    /^(flavor|baseUrl|buildType|get\w+|Encoded|Decode)/.test(line),
  );
  // Keeps the name before the first " = " or " : ", so "Decode Packet : Hello" gives "Decode
  // Packet".
  expect(steps.map((line) => line.split(/ [=:] /)[0])).toEqual([
    'flavor',
    'baseUrl',
    'buildType',
    'getPackage',
    'getKeystore',
    'getKeystoreSha1',
    'Encoded Packet',
    'Decode Packet',
  ]);
  expect(steps).toContain('flavor = PROD');
  expect(steps).toContain('buildType = prod');
  // No server host is configured: the API lives on the page's own origin.
  expect(steps).toContain(`baseUrl = ${server.url}ZeloLockApi/`);
  expect(steps).toContain('Decode Packet : Hello');
  expect(errors.map(String)).toEqual([]);
  await page.context().close();
});

it('falls back to dev without a flavour; the back key on the first screen leaves the app', async () => {
  const { page, errors, log } = await start('?platform=web');
  expect(log).toContain('flavor = null');
  expect(log).toContain('buildType = dev');
  // A new page begins at about:blank, so one step back reaches it only if the app has put no
  // history entry of its own in between.
  await page.goBack();
  await page.waitForURL('about:blank');
  expect(errors.map(String)).toEqual([]);
  await page.context().close();
});

it('draws the splash from the page alone, before any script, as the splash screen draws it', async () => {
  const { page } = await phonePage(browser);
  // With every script aborted, what shows can come only from the HTML and its styles.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(server.url);
  const footer = page.locator('#static-splash footer');
  const staticLines = (await footer.innerText()).split('\n');
  expect(staticLines).toEqual([`Version : ${version}`, ko['splash.purpose']]);
  expect(await page.locator('#static-splash img').count()).toBe(2);
  // Scripts load again after the reload, and the splash they draw must give the same footer lines
  // as the static one.
  await page.unroute(/\.js$/);
  await page.reload();
  const drawn = page.locator('[data-screen="/splash"] footer');
  await expect.poll(() => drawn.innerText().then((text) => text.split('\n'))).toEqual(staticLines);
  await page.context().close();
});
