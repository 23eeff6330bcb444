// The safety officer's board on a desktop, live beside two phones working the simulated field:
// a worker locks, a supervisor confirms and approves, the worker unlocks, and the board follows
// each step from the plant's stream; then who may see it, its keyboard road and its print.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoPassword } from '../sim/fixtures';
import type { AddressInfo } from 'node:net';
import { demoOrderId, lock, report, signedIn, type TestServer } from '../server/testServer';
import { accessibilityFailures } from './accessibility';
import { useChromium } from './chromiumRig';
import { appPage, choosePermit, phonePage, presentQr, serveField, signInAs } from './harness';

let server: TestServer;
let board: Page;
const errors: Error[] = [];
const browser = useChromium(() => ({ page: board, server }));

const permit = '유압 프레스 실린더 정비';
const permitId = demoOrderId('WP-0003');
/** How long the board may take to show what a phone did: it reads only on the stream's news. */
const LIVE_MS = 5_000;

async function openBoard(size = { width: 1366, height: 768 }): Promise<Page> {
  const opened = await phonePage(browser(), size);
  errors.push(...opened.errors);
  opened.page.on('pageerror', (error) => errors.push(error));
  const response = await opened.page.goto(`${server.base.replace(/ZeloLockApi\/$/, '')}board/`);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  return opened.page;
}

async function signInToBoard(page: Page, account: string): Promise<void> {
  await page.getByLabel('아이디').fill(account);
  await page.getByLabel('비밀번호').fill(demoPassword);
  await page.getByRole('button', { name: '로그인' }).click();
}

/**
 * A phone of the app, signed in as `account` on the main screen; wide enough for the field
 * panel beside the phone's column, which shows the QR code to its camera.
 */
async function phone(account: string, url: string): Promise<Page> {
  const { page } = await appPage(browser(), url, { height: 740 });
  page.on('pageerror', (error) => errors.push(error));
  await signInAs(page, account);
  return page;
}

async function answer(page: Page, text: string, button = '확인'): Promise<void> {
  const popup = page.locator('[data-dialog="commonPopup"]').filter({ hasText: text });
  await popup.waitFor();
  await popup.getByRole('button', { name: button }).click();
}

/** SEARCH, the locker of that name, its connection up. */
async function connectTo(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'SEARCH' }).click();
  await page.locator('[data-popup="scan-device"]').getByRole('button', { name }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
}

/** Tab until the element named `name` has the focus; fails when the page has no such stop. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let stops = 0; stops < 200; stops++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`no keyboard stop named ${name}`);
}

const focusRing = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

/** A 2 × 2 red PNG picture: the lock photo a phone sent. */
const lockPhoto = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const permitCard = () => board.locator(`[data-permit="${permitId}"]`);
const lockRow = () => permitCard().locator('tr[data-lock="LOTO-01"]');
const newestEventKinds = (count: number) =>
  board
    .locator('[data-events] tbody tr')
    .evaluateAll((rows, n) => rows.slice(0, n).map((row) => row.getAttribute('data-kind')), count);

describe('the board', () => {
  it('follows a lock from its pre-lock to its removal, live, beside two phones', async () => {
    ({ server } = await serveField({ clock: () => new Date() }));
    const url = server.base.replace(/ZeloLockApi\/$/, '');
    board = await openBoard();
    await signInToBoard(board, 'supervisor');
    await board.locator('[data-connection="live"]').waitFor();
    expect(await board.locator('.board-plant').innerText()).toBe('울산 제1공장');
    expect(await accessibilityFailures(board)).toEqual([]);
    await expect(board.locator('.board-attention').innerText()).resolves.toContain(
      '조치할 항목이 없습니다.',
    );

    // The worker hangs LOTO-01 on the press.
    const worker = await phone('worker', url);
    await choosePermit(worker, permit);
    await presentQr(worker, 'EQ-1003');
    await expect.poll(() => worker.getByLabel('설비').inputValue()).toContain('EQ-1003');
    await connectTo(worker, 'LOTO-01');
    await worker.getByRole('button', { name: 'LOCK', exact: true }).click();
    await answer(worker, 'Locked 상태로 등록하였습니다.');
    await lockRow().waitFor({ timeout: LIVE_MS });
    expect(await lockRow().innerText()).toContain('김작업');
    await board
      .locator('tr[data-locker="LOTO-01"]', { hasText: '김작업' })
      .waitFor({ timeout: LIVE_MS });
    expect(await newestEventKinds(2)).toEqual(['attached', 'reservationEndedByLock']);

    // Another worker's pre-lock with no lock after it needs a person.
    const worker2 = await signedIn(server, 'worker2');
    const held = await report(worker2, 'prelock', { lockerId: 5, orderId: demoOrderId('WP-0001') });
    expect(held.body.code).toBe(200);
    await board
      .locator('[data-attention="unreportedReservation"]', { hasText: 'LOTO-05' })
      .waitFor({ timeout: LIVE_MS });

    // The supervisor confirms the attachment and approves its removal on a phone.
    const supervisor = await phone('supervisor', url);
    await supervisor.getByRole('button', { name: 'LOTO 목록' }).click();
    await supervisor.locator('[data-page="loto_list"] button', { hasText: permit }).click();
    await supervisor.getByRole('button', { name: '부착확정', exact: true }).click();
    await answer(supervisor, '부착 확정 처리 하였습니다.');
    await board
      .locator(`[data-state="LOCKED"] [data-permit="${permitId}"]`)
      .waitFor({ timeout: LIVE_MS });
    await supervisor.getByRole('button', { name: '제거승인', exact: true }).click();
    await answer(supervisor, '제거를 승인하시겠습니까?', '제거승인');
    await answer(supervisor, '제거 승인 처리 하였습니다.');
    await board
      .locator(`[data-state="APPROVED"] [data-permit="${permitId}"]`)
      .waitFor({ timeout: LIVE_MS });

    // The worker takes the lock off; the locker's word that it opened follows.
    await connectTo(worker, 'LOTO-01');
    await expect.poll(() => worker.getByLabel('작업허가서').inputValue()).toBe(permit);
    await worker.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await answer(worker, 'Unlock 하였습니다.');
    await lockRow().locator('[data-removal="open"]').waitFor({ timeout: LIVE_MS });
    expect(await lockRow().innerText()).toContain('김작업 제거');
    expect(await newestEventKinds(2)).toEqual(['openConfirmed', 'removed']);
    await board.locator('tr[data-locker="LOTO-01"][data-held="free"]').waitFor();

    // The record narrowed to the locker, and its export the same narrowing.
    await board.getByLabel('Locker', { exact: true }).selectOption({ label: 'LOTO-01' });
    await expect
      .poll(() => board.locator('[data-events] tbody tr').allInnerTexts())
      .toSatisfy((rows: string[]) => rows.length > 0 && rows.every((r) => r.includes('LOTO-01')));
    const exported = await board.getByRole('link', { name: 'CSV 내보내기' }).getAttribute('href');
    expect(new URL(exported!, url).searchParams.get('lockerId')).toBe('1');
    expect(await accessibilityFailures(board)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('is worked from the keyboard: a lock photo shown and closed, a permit printed', async () => {
    ({ server } = await serveField({ clock: () => new Date() }));
    // A lock with its photo, reported the way the phone reports it.
    const worker = await signedIn(server, 'worker');
    const fields = { lockerId: 1, orderId: permitId };
    expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
    expect((await lock(worker, fields, lockPhoto)).body.code).toBe(200);
    board = await openBoard({ width: 1024, height: 768 });
    await board.addInitScript(() => {
      window.print = () => document.documentElement.setAttribute('data-printed', '');
    });
    await signInToBoard(board, 'supervisor');
    await board.locator('[data-connection="live"]').waitFor();
    expect(await accessibilityFailures(board)).toEqual([]);

    await tabTo(board, 'LOTO-01 사진 보기');
    await board.keyboard.press('Enter');
    const photo = board.getByRole('dialog', { name: 'LOTO-01 잠금 사진' });
    await expect
      .poll(() => photo.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2);
    await board.keyboard.press('Escape');
    await photo.waitFor({ state: 'detached' });

    await tabTo(board, `WP-0003 ${permit} 인쇄`);
    expect(await focusRing(board)).not.toBe('none');
    await board.keyboard.press('Enter');
    await board.locator('[data-print-stage="ready"]').waitFor();
    expect(new URL(board.url()).pathname).toBe(`/board/permit/${permitId}/print`);
    await expect(board.locator('.board-print-lock').innerText()).resolves.toContain('김작업');
    await expect(board.locator('[data-events] tbody tr').first().innerText()).resolves.toContain(
      '잠금 예약',
    );
    expect(
      await board.getByRole('img', { name: 'LOTO-01 잠금 사진' }).evaluate((img) => img.tagName),
    ).toBe('IMG');
    await tabTo(board, '인쇄');
    await board.keyboard.press('Enter');
    await board.locator('html[data-printed]').waitFor();
    expect(await accessibilityFailures(board)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says when it lost the server, and when it is back', async () => {
    ({ server } = await serveField());
    board = await openBoard();
    await signInToBoard(board, 'supervisor');
    const connection = board.locator('[data-connection] [role="status"]');
    await board.locator('[data-connection="live"]').waitFor();
    const listener = server.app.server;
    const { port } = listener.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      listener.close(() => resolve());
      listener.closeAllConnections();
    });
    await board.locator('[data-connection="lost"]').waitFor();
    expect(await connection.innerText()).toBe('연결이 끊겼습니다. 다시 연결하는 중…');
    await new Promise<void>((resolve) => listener.listen(port, '127.0.0.1', resolve));
    await board.locator('[data-connection="live"]').waitFor({ timeout: 10_000 });
    expect(await connection.innerText()).toBe('다시 연결되었습니다.');
  });

  it('is refused to a worker, and says so', async () => {
    ({ server } = await serveField());
    board = await openBoard();
    await signInToBoard(board, 'worker');
    await board.getByRole('alert').filter({ hasText: '감독자 이상만' }).waitFor();
    expect(await board.locator('.board-grid').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
