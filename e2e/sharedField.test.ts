// Two people on one stand-in server, each in a browser of their own: one simulated field.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, type TestServer } from '../server/testServer';
import { appPage, launchChromium, presentQr, serveField, signInAs } from './harness';

const L1 = '0A:1B:2C:3D:4E:01';
const permit = '1호 컨베이어 벨트 교체';
let browser: Browser;
let server: TestServer;
let url: string;
/**
 * Gathers the page errors of both browsers over all the tests; the last test reads it.
 */
const errors: Error[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  ({ server, url } = await serveField({ clock: () => new Date() }));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A browser of its own (own cookies and storage), signed in as `account` on the main screen. */
async function signIn(account: string): Promise<Page> {
  const { page } = await appPage(browser, url);
  page.on('pageerror', (error) => errors.push(error));
  await signInAs(page, account);
  return page;
}

const card = (page: Page, mac = L1) => page.getByTestId(`sim-locker-${mac}`);

/**
 * Waits for the popup by its text, so an earlier one is not confirmed by mistake, and returns only
 * once it is gone, so it can't cover the next click.
 */
async function answer(page: Page, text: string) {
  const popup = page.locator('[data-dialog="commonPopup"]');
  await popup.filter({ hasText: text }).waitFor();
  await popup.getByRole('button', { name: '확인' }).click();
  await popup.waitFor({ state: 'detached' });
}

/**
 * The locker can show on the main screen while the progress overlay is still up; waiting for both
 * keeps the caller's next click from landing on the overlay.
 */
async function connectFirstLocker(page: Page) {
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
}

// These tests are one story and must run in order: the first signs in both pages, and the later
// ones build on the permit, the attachment and the field state left behind. None of the later ones
// can run alone.
describe('one field for every browser', () => {
  let worker: Page;
  let agent: Page;

  it('the worker locks, and the agent sees the locker locked and held', async () => {
    worker = await signIn('worker');
    agent = await signIn('worker2');
    await expect.poll(() => card(agent).innerText()).toContain('열림');

    await worker.getByLabel('작업허가서').click();
    await worker.locator('[data-page="work_list"]').waitFor();
    await worker.getByRole('button', { name: permit }).first().click();
    await answer(worker, '선택한 작업허가서가 맞습니까?');
    await presentQr(worker, 'EQ-1001');
    await expect.poll(() => worker.getByLabel('설비').inputValue()).toBe('[EQ-1001] 1호 컨베이어');
    await connectFirstLocker(worker);
    // The agent's page has done nothing but sign in, so the holder it shows can only have come
    // through the shared field.
    await expect
      .poll(() => card(agent).getByTestId('sim-locker-holders').innerText())
      .toBe('worker 연결');
    // Without `exact`, the name would match UNLOCK too, since Playwright otherwise looks for a
    // substring.
    await worker.getByRole('button', { name: 'LOCK', exact: true }).click();
    await answer(worker, 'Locked 상태로 등록하였습니다.');
    await expect.poll(() => card(agent).innerText()).toContain('잠김');
    await expect
      .poll(() => card(agent).getByTestId('sim-locker-holders').innerText())
      .toBe('연결 없음');
  });

  // The knob is turned once from each side, which shows that changes travel both ways. It ends
  // unchecked; left on, it would have the locker refuse the next command, the unlock of the
  // following test.
  it("one browser's fault knob is seen by the other", async () => {
    const knob = (page: Page) => card(page).getByLabel('다음 명령 거부 (NK)');
    await card(agent).getByRole('button', { name: '고장 내기 / 기록' }).click();
    await card(worker).getByRole('button', { name: '고장 내기 / 기록' }).click();
    await knob(agent).check();
    await expect.poll(() => knob(worker).isChecked()).toBe(true);
    await knob(worker).uncheck();
    await expect.poll(() => knob(agent).isChecked()).toBe(false);
  });

  it('after a hand-over through the server the agent unlocks, and the worker sees it open', async () => {
    const supervisor = await signedIn(server, 'supervisor');
    // Finds the attachment the first test left in the server's database; the null check passes
    // over any that has been unlocked already.
    const [attached] = server.app.lotoDb
      .prepare(
        `SELECT l.order_id AS orderId FROM lockings l JOIN orders o ON o.id = l.order_id
         WHERE o.name = ? AND l.unlock_user_id IS NULL`,
      )
      .all(permit) as { orderId: number }[];
    // The order matters: the supervisor confirms the attachment first and approves its removal
    // second.
    for (const step of ['lock', 'unlock'])
      expect(
        (await supervisor.call('POST', `api/v1/order/${attached!.orderId}/${step}`)).body.code,
      ).toBe(200);
    // User 4 is the worker who locked and 5 is worker2, the agent who takes the attachment over.
    const handOver = await supervisor.call('POST', 'api/v1/history/transfer', {
      orderId: attached!.orderId,
      originId: 4,
      transferId: 5,
    });
    expect(handOver.body.code).toBe(200);

    await connectFirstLocker(agent);
    // The agent never chose a permit: connecting to the locker fills it in from the attachment.
    await expect.poll(() => agent.getByLabel('작업허가서').inputValue()).toBe(permit);
    await agent.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await answer(agent, 'Unlock 하였습니다.');
    await expect.poll(() => card(worker).innerText(), { timeout: 5_000 }).toContain('열림');
  });

  // The first locker must still be open from the unlock before, and the second locked, though none
  // of these tests touched it. A page that started a field of its own would show the first as it
  // began, also open, so the two states are read together.
  it('the field survives a reload of the page', async () => {
    await worker.reload();
    await worker.getByTestId('sim-field-panel').waitFor({ timeout: 15_000 });
    await expect.poll(() => card(worker).innerText()).toContain('열림');
    await expect.poll(() => card(worker, '0A:1B:2C:3D:4E:02').innerText()).toContain('잠김');
    expect(errors).toEqual([]);
  });
});
