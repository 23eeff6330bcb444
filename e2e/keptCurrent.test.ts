// A supervisor and an agent, each in a browser of their own on one field: the supervisor's open
// screens follow what the agent does, and the agent's main screen shows what was handed to them.
// Set SCREENSHOT_DIR to keep a picture of each state.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testServer';
import { lookFailures } from './accessibility';
import { appPage, launchChromium, serveField, signInAs } from './harness';

const permit = '1호 컨베이어 구동부 점검';
/** The fill of an emphasised LOCK or UNLOCK. */
const teal = 'rgb(91, 188, 177)';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The page as it stands passes the look checks; kept as a picture when asked for. */
async function looksRight(page: Page, name: string) {
  expect(await lookFailures(page, name)).toEqual([]);
}

async function answer(page: Page, text: string, button = '확인') {
  const popup = page.locator('[data-dialog="commonPopup"]');
  await popup.filter({ hasText: text }).waitFor();
  await popup.getByRole('button', { name: button }).click();
  await popup.waitFor({ state: 'detached' });
}

describe.each([360, 412])('at %i px wide', (width) => {
  let server: TestServer;
  let url: string;
  let supervisor: Page;
  let agent: Page;

  beforeAll(async () => {
    ({ server, url } = await serveField({ clock: () => new Date() }));
  });
  afterAll(async () => {
    await supervisor?.context().close();
    await agent?.context().close();
    await server?.close();
  });

  /** A phone-wide browser of its own, signed in as `account`. */
  async function signIn(account: string): Promise<Page> {
    const { page } = await appPage(browser, url, { width, height: 860 });
    await signInAs(page, account);
    return page;
  }

  const lockedUser = () => supervisor.locator('[data-page="locked_user"]');
  const card = (locker: string) => lockedUser().locator('[data-card]', { hasText: locker });
  const actions = () =>
    lockedUser()
      .locator('[data-action]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')!));

  it("the supervisor hands a removal over; the agent's main screen shows it and leads to its permit", async () => {
    supervisor = await signIn('supervisor');
    await supervisor.getByRole('button', { name: 'LOTO 목록' }).click();
    await supervisor.locator('[data-page="loto_list"] button', { hasText: permit }).click();
    await card('LOTO-03').getByRole('button', { name: '대리인 지정' }).click();
    await supervisor
      .locator('[data-popup="trans-user"]')
      .getByRole('button', { name: /정작업/ })
      .click();
    await supervisor.getByRole('alertdialog').getByRole('button', { name: '선택' }).click();
    await expect.poll(() => card('LOTO-03').innerText()).toContain('대리인 변경(정작업)');
    await looksRight(supervisor, `${width}-locked-user-refresh`);

    agent = await signIn('worker2');
    const handed = agent.locator('[data-main="handed-removals"]');
    await expect.poll(() => handed.innerText()).toContain(`LOTO-03 · ${permit}`);
    await looksRight(agent, `${width}-main-handed-removals`);
    await handed.getByRole('button', { name: new RegExp(permit) }).click();
    await agent.locator('[data-page="locked_user"] [data-card]').first().waitFor();
    await expect
      .poll(() => agent.locator('[data-page="locked_user"]').innerText())
      .toContain('대리인(정작업)');
    await agent.locator('[data-page="locked_user"]').getByRole('button', { name: '닫기' }).click();
  });

  it("the agent's UNLOCK reaches the supervisor's open screen on its refresh control, and leaves the agent's list", async () => {
    const handed = agent.locator('[data-main="handed-removals"]');
    await agent.getByRole('button', { name: 'SEARCH' }).click();
    await agent
      .locator('[data-popup="scan-device"]')
      .getByRole('button', { name: 'LOTO-03' })
      .click();
    await agent.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
    await agent.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
    await agent.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
    // Locked: UNLOCK is the emphasised (filled) action, LOCK the framed one.
    const fill = (caption: string) =>
      agent
        .getByRole('button', { name: caption, exact: true })
        .evaluate((button) => getComputedStyle(button).backgroundColor);
    await expect.poll(() => fill('UNLOCK')).toBe(teal);
    expect(await fill('LOCK')).not.toBe(teal);
    await agent.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await answer(agent, 'Unlock 하였습니다.');
    await handed.waitFor({ state: 'detached' });

    // The supervisor's screen, open all along, reads again on its refresh control.
    await lockedUser().getByRole('button', { name: '새로고침' }).click();
    await expect.poll(actions).toEqual(['completeUnlock']);
    await expect(
      card('LOTO-03')
        .getByRole('button', { name: /대리인/ })
        .count(),
    ).resolves.toBe(0);
  });
});
