// The road of one lock in the browser: the built app in simulation mode against the stand-in
// server, which serves it so that page and API share one origin.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, type TestServer } from '../server/testServer';
import {
  appPage,
  choosePermit,
  connectLocker,
  launchChromium,
  presentQr,
  serveField,
  signInAs,
} from './harness';

let browser: Browser;
let server: TestServer;
let page: Page;
let errors: Error[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await page?.context().close();
  await server?.close();
});

/** A fresh server and field, signed in as the demo worker on the main screen. */
async function openMain(account = 'worker') {
  // The permits are dated from today, as the app asks for the last 30 days.
  const field = await serveField({ clock: () => new Date() });
  server = field.server;
  const opened = await appPage(browser, field.url);
  ({ page, errors } = opened);
  // Any page error, a blocked resource included, fails the test that reads `errors`.
  expect(opened.response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await signInAs(page, account);
}

const popup = () => page.locator('[data-dialog="commonPopup"]');

async function popupSays(text: string) {
  await popup().filter({ hasText: text }).waitFor();
}

async function confirm() {
  await popup().getByRole('button', { name: '확인' }).click();
  await popup().waitFor({ state: 'detached' });
}

const lockerCard = (mac: string) => page.getByTestId(`sim-locker-${mac}`);

async function lockings() {
  return server.app.lotoDb
    .prepare(
      `SELECT l.order_id, l.locker_id, l.equip_id, l.lock_image_path, l.unlock_user_id
       FROM lockings l JOIN orders o ON o.id = l.order_id WHERE o.name = ?`,
    )
    .all('1호 컨베이어 벨트 교체') as {
    order_id: number;
    locker_id: number;
    equip_id: number | null;
    lock_image_path: string | null;
    unlock_user_id: number | null;
  }[];
}

describe('the road of one lock', () => {
  it('locks with the equipment photo, refuses early removal, unlocks once approved', async () => {
    await openMain();
    await choosePermit(page, '1호 컨베이어 벨트 교체');
    await presentQr(page, 'EQ-1001');
    await page.locator('[data-page="main"]').waitFor();
    await expect.poll(() => page.getByLabel('설비').inputValue()).toBe('[EQ-1001] 1호 컨베이어');
    await connectLocker(page);
    await expect(page.locator('[data-main="locker-name"]').innerText()).resolves.toBe('LOTO-01');
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await popupSays('Locked 상태로 등록하였습니다.');
    await confirm();
    await page.locator('[data-main="no-locker"]').waitFor();
    await expect(page.getByLabel('작업허가서').inputValue()).resolves.toBe('');
    await expect.poll(() => lockerCard('0A:1B:2C:3D:4E:01').innerText()).toContain('잠김');

    // The attachment is on the server with its photo.
    const [attached] = await lockings();
    expect(attached).toMatchObject({ locker_id: 1, equip_id: 1, unlock_user_id: null });
    expect(attached!.lock_image_path).toMatch(/\.png$/);

    // Removal is not approved yet: the server says so and the link drops.
    await connectLocker(page);
    await expect
      .poll(() => page.getByLabel('작업허가서').inputValue())
      .toBe('1호 컨베이어 벨트 교체');
    await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await popupSays('제거 승인 전에는 Locker를 해제할 수 없습니다.');
    await confirm();
    await page.locator('[data-main="no-locker"]').waitFor();
    await expect(lockerCard('0A:1B:2C:3D:4E:01').innerText()).resolves.toContain('잠김');

    // A supervisor confirms the attachment and approves its removal.
    const supervisor = await signedIn(server, 'supervisor');
    const orderId = attached!.order_id;
    expect((await supervisor.call('POST', `api/v1/order/${orderId}/lock`)).body.code).toBe(200);
    expect((await supervisor.call('POST', `api/v1/order/${orderId}/unlock`)).body.code).toBe(200);

    await connectLocker(page);
    await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await popupSays('Unlock 하였습니다.');
    await confirm();
    await expect
      .poll(() => lockerCard('0A:1B:2C:3D:4E:01').innerText(), { timeout: 5_000 })
      .toContain('열림');
    expect((await lockings())[0]!.unlock_user_id).toBe(4);
    expect(errors).toEqual([]);
  });

  it('shows the lock state as unknown, never LOCKED, until the locker tells it', async () => {
    await openMain();
    await choosePermit(page, '작업장 조명 교체');
    const card = lockerCard('0A:1B:2C:3D:4E:01');
    await card.getByRole('button', { name: '고장 내기 / 기록' }).click();
    await card.getByLabel('응답하지 않음').check();
    await page.getByRole('button', { name: 'Connect' }).click();
    const panel = page.locator('[data-kit="locked-state"]');
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.innerText()).toContain('확인 중');
    expect(await panel.innerText()).not.toContain('LOCKED');
    // The locker's silence has a bound, and the bound a message.
    await popupSays('Locker의 응답이 없습니다.');
    await confirm();
    await card.getByLabel('응답하지 않음').uncheck();
    await page.getByRole('button', { name: '새로고침' }).click();
    await expect.poll(() => panel.innerText()).toContain('UNLOCK');
    expect(errors).toEqual([]);
  });

  it('locks a permit without equipment without a QR', async () => {
    await openMain();
    await choosePermit(page, '작업장 조명 교체');
    await expect(page.getByLabel('설비').inputValue()).resolves.toBe('-');
    await connectLocker(page);
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await popupSays('Locked 상태로 등록하였습니다.');
  });

  it('a QR of other equipment asks to try again', async () => {
    await openMain();
    await choosePermit(page, '1호 컨베이어 벨트 교체');
    await presentQr(page, 'EQ-1002');
    await popupSays('작업허가서의 설비와 다른 설비입니다.');
    await expect(popup().innerText()).resolves.toMatch(/^QR/);
    await popup().getByRole('button', { name: '다시시도' }).click();
    await page.locator('[data-page="qr_scan"]').waitFor();
  });
});

describe('lockers the worker cannot use', () => {
  async function search(name: string) {
    await page.getByRole('button', { name: 'SEARCH' }).click();
    await page.locator('[data-popup="scan-device"]').waitFor();
    await page.locator('[data-popup="scan-device"]').getByRole('button', { name }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  }

  it('SEARCH picking a locker outside the user table is refused', async () => {
    await openMain();
    await search('LOTO-04');
    await popupSays('등록되지 않은 Locker 입니다.');
    await expect(popup().innerText()).resolves.toContain('권한이 없거나');
    await expect(page.locator('[data-main="no-locker"]').count()).resolves.toBe(1);
  });

  it('a locker of another model is refused and let go', async () => {
    await openMain();
    await search('LOTO-05');
    await popupSays('사용할 수 없는 Locker 입니다.');
    await confirm();
    await page.locator('[data-main="no-locker"]').waitFor();
  });
});

describe('a locker whose lock nobody confirmed', () => {
  const loto01 = '0A:1B:2C:3D:4E:01';
  const silent = async (on: boolean) => {
    const card = lockerCard(loto01);
    if ((await card.getByLabel('응답하지 않음').count()) === 0) {
      await card.getByRole('button', { name: '고장 내기 / 기록' }).click();
    }
    await card.getByLabel('응답하지 않음').setChecked(on);
  };

  it("stays closed to another worker's Connect and UNLOCK, who is shown the server's refusal", async () => {
    await openMain();
    await choosePermit(page, '작업장 조명 교체');
    await connectLocker(page);
    // The pre-lock is accepted and the locker locks, but its answers are lost: no lock report.
    await silent(true);
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await popupSays('잠금이 확인되지 않았습니다.');
    await confirm();
    await expect.poll(() => lockerCard(loto01).innerText()).toContain('잠김');
    expect(await lockings()).toEqual([]);

    // The second worker takes the phone: the locker in the field keeps its state.
    await page.getByRole('button', { name: '로그아웃' }).click();
    await popupSays('로그아웃 하시겠습니까?');
    await confirm();
    await signInAs(page, 'worker2');
    await silent(false);
    const refusal = '김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.';
    await connectLocker(page);
    await popupSays(refusal);
    await confirm();
    await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await popupSays(refusal);
    await confirm();
    // Asking the locker where its shackle is answers only after any command sent before.
    await page.getByRole('button', { name: '새로고침' }).click();
    await expect.poll(() => lockerCard(loto01).innerText()).toMatch(/KS → KS\s*$/);
    expect(await lockerCard(loto01).innerText()).toContain('잠김');
    expect(await lockerCard(loto01).innerText()).not.toContain('KC → AK');
    const answered = server.app.lotoDb
      .prepare("SELECT kind, result_code FROM histories WHERE user_id = 5 AND kind <> 'prelock'")
      .all();
    expect(answered).toEqual([
      { kind: 'connect', result_code: 4103 },
      { kind: 'unlock', result_code: 4103 },
    ]);

    // The first worker's app still holds the lock it sent: the next link registers it.
    await page.getByRole('button', { name: '로그아웃' }).click();
    await popupSays('로그아웃 하시겠습니까?');
    await confirm();
    await signInAs(page, 'worker');
    // Its report goes as soon as the locker tells it is locked, and the job then ends.
    await page.getByRole('button', { name: 'Connect' }).click();
    await popupSays('Locked 상태로 등록하였습니다.');
    await confirm();
    const attached = server.app.lotoDb
      .prepare(
        "SELECT l.locker_id FROM lockings l JOIN orders o ON o.id = l.order_id WHERE o.name = '작업장 조명 교체'",
      )
      .all();
    expect(attached).toEqual([{ locker_id: 1 }]);
    expect(errors).toEqual([]);
  });
});
