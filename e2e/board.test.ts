// The safety officer's board on a desktop, live beside two phones working the simulated field:
// a worker locks, a supervisor confirms and approves, the worker unlocks, and the board follows
// each step from the plant's stream.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoOrderId, report, signedIn } from '../server/testServer';
import { accessibilityFailures } from './accessibility';
import {
  board,
  errors,
  openBoard,
  rigServer,
  serveBoard,
  signInToBoard,
  useBoard,
} from './boardRig';
import { appPage, choosePermit, presentQr, signInAs } from './harness';

const browser = useBoard();

const permit = '유압 프레스 실린더 정비';
const permitId = demoOrderId('WP-0003');
/** How long the board may take to show what a phone did: it reads only on the stream's news. */
const LIVE_MS = 5_000;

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

const permitCard = () => board.locator(`[data-permit="${permitId}"]`);
const lockRow = () => permitCard().locator('tr[data-lock="LOTO-01"]');
const newestEventKinds = (count: number) =>
  board
    .locator('[data-events] tbody tr')
    .evaluateAll((rows, n) => rows.slice(0, n).map((row) => row.getAttribute('data-kind')), count);

describe('the board', () => {
  it('follows a lock from its pre-lock to its removal, live, beside two phones', async () => {
    const url = await serveBoard({ clock: () => new Date() });
    await openBoard();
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
    const worker2 = await signedIn(rigServer(), 'worker2');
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
    await board
      .getByRole('combobox', { name: 'Locker', exact: true })
      .selectOption({ label: 'LOTO-01' });
    await expect
      .poll(() => board.locator('[data-events] tbody tr').allInnerTexts())
      .toSatisfy((rows: string[]) => rows.length > 0 && rows.every((r) => r.includes('LOTO-01')));
    const exported = await board.getByRole('link', { name: 'CSV 내보내기' }).getAttribute('href');
    expect(new URL(exported!, url).searchParams.get('lockerId')).toBe('1');
    expect(await accessibilityFailures(board)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
