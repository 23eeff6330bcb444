// The supervisor's half in the browser: a permit's attachment states, the hand-over of a
// removal to an agent. One page signs in and out as each person in turn, so that the virtual
// lockers it holds keep their state between them.
import { describe, expect, it } from 'vitest';
import { signedIn } from '../server/testServer';
import { choosePermit, presentQr, signInAs } from './harness';
import { errors, openApp, openLotoList, page, server, useSupervisorPages } from './supervisorRig';

useSupervisorPages();

async function signOut() {
  // From a list, back to the main screen first.
  const back = page.locator('[data-page="loto_list"]').getByRole('button', { name: '뒤로' });
  if (await back.count()) await back.click();
  await page.getByRole('button', { name: '로그아웃' }).click();
  await popupSays('로그아웃 하시겠습니까?');
  await confirm();
  await page.locator('[data-page="login"]').waitFor();
}

const popup = () => page.locator('[data-dialog="commonPopup"]');

async function popupSays(text: string) {
  await popup().filter({ hasText: text }).waitFor();
}

async function confirm() {
  await popup().getByRole('button', { name: '확인' }).click();
  await popup().waitFor({ state: 'detached' });
}

const permitField = () => page.getByLabel('작업허가서');

async function scanEquipment(code: string) {
  await presentQr(page, code);
  await page.locator('[data-page="main"]').waitFor();
  await expect.poll(() => page.getByLabel('설비').inputValue()).toContain(code);
}

/** SEARCH, then the locker of that name. */
async function connectTo(name: string) {
  await page.getByRole('button', { name: 'SEARCH' }).click();
  const list = page.locator('[data-popup="scan-device"]');
  await list.getByRole('button', { name }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
  await page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-main="locker-name"]').innerText()).toBe(name);
}

async function press(caption: 'LOCK' | 'UNLOCK', outcome: string) {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await popupSays(outcome);
  await confirm();
  await page.locator('[data-main="no-locker"]').waitFor();
}

const permit = '유압 프레스 실린더 정비';
const lotoRow = () => page.locator('[data-page="loto_list"] button', { hasText: permit });
const card = (locker: string) => page.locator('[data-card]', { hasText: locker });

/** From the LOTO list: the permit's screen, loaded, with the actions it offers. */
async function openPermit(): Promise<string[]> {
  await lotoRow().click();
  await card('LOTO-01').waitFor();
  return actions();
}

const actions = () =>
  page
    .locator('[data-page="locked_user"] [data-action]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')!));

async function act(caption: string, outcome: string) {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await popupSays(outcome);
  await confirm();
}

async function closePermit() {
  await page.locator('[data-page="locked_user"]').getByRole('button', { name: '닫기' }).click();
  await page.locator('[data-page="locked_user"]').waitFor({ state: 'detached' });
}

const stateOf = () => page.locator('[data-locked-user="state"] [data-attach-state]').innerText();

describe('the life of a permit', () => {
  it('two locks, confirmed, approved, one handed to an agent, removed by both, completed', async () => {
    await openApp();
    // The worker takes LOTO-03 off the permit whose removal the demo already approved, then
    // hangs it and LOTO-01 on the two pieces of equipment of one permit.
    await signInAs(page, 'worker');
    await connectTo('LOTO-03');
    await expect.poll(() => permitField().inputValue()).toBe('1호 컨베이어 구동부 점검');
    await press('UNLOCK', 'Unlock 하였습니다.');
    for (const [equipment, locker] of [
      ['EQ-1003', 'LOTO-01'],
      ['EQ-1004', 'LOTO-03'],
    ] as const) {
      await choosePermit(page, permit);
      await scanEquipment(equipment);
      await connectTo(locker);
      await press('LOCK', 'Locked 상태로 등록하였습니다.');
    }
    await signOut();

    // The supervisor confirms both attachments, approves removal and hands LOTO-01 over.
    await signInAs(page, 'supervisor');
    await openLotoList();
    await expect(lotoRow().innerText()).resolves.toContain('부착중');
    await expect(lotoRow().locator('[data-order="locks"]').innerText()).resolves.toBe('잠금 2개');
    // worker2's pre-lock of LOTO-05 on it was accepted and no lock report came.
    const permitId = (
      server.app.lotoDb.prepare('SELECT id FROM orders WHERE name = ?').get(permit) as {
        id: number;
      }
    ).id;
    const worker2 = await signedIn(server, 'worker2');
    await worker2.call('POST', 'api/v1/history/prelock', { lockerId: 5, orderId: permitId });
    await page.getByRole('button', { name: '새로고침' }).click();
    await lotoRow().locator('[data-order="reserved"]', { hasText: '예약 1건' }).waitFor();
    expect(await openPermit()).toEqual(['lock']);
    // The photo the worker's phone took at each lock, small on its card and whole on a tap.
    const thumb = card('LOTO-01').getByRole('button', { name: 'LOTO-01 잠금 사진' });
    await thumb.click();
    const whole = page.getByRole('img', { name: 'LOTO-01 잠금 사진' });
    await expect
      .poll(() => whole.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.locator('[data-popup="photo"]').getByRole('button', { name: '닫기' }).click();
    await whole.waitFor({ state: 'detached' });
    // The permit cannot be confirmed while the locker may hold worker2's lock.
    await page.getByRole('button', { name: '부착확정', exact: true }).click();
    await popupSays('LOTO-05(정작업님)의 잠금 예약이 남아 있습니다.');
    await confirm();
    const held = page.locator('[data-reservation="5"]');
    await expect(held.innerText()).resolves.toContain('LOTO-05 · 정작업님 잠금 중');
    // Released only after someone has looked at the locker on site.
    await held.getByRole('button', { name: '예약 해제' }).click();
    await popupSays('현장에서 Locker가 열려 있는지 확인하셨습니까?');
    await popup().getByRole('button', { name: '예약 해제' }).click();
    await popupSays('잠금 예약을 해제하였습니다.');
    await confirm();
    await held.waitFor({ state: 'detached' });
    await act('부착확정', '부착 확정 처리 하였습니다.');
    expect([await stateOf(), await actions()]).toEqual([
      '부착확정',
      ['cancelLock', 'approveUnlock'],
    ]);
    await expect
      .poll(() => page.locator('[data-locked-user="timeline"]').innerText())
      .toMatch(/^부착확정\s+이감독 · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Approving lets the lockers be opened: asked first, naming the permit and its lockers.
    await page.getByRole('button', { name: '제거승인', exact: true }).click();
    await popupSays(`작업허가서 [${permit}]의 제거를 승인하시겠습니까?`);
    await expect(popup().innerText()).resolves.toContain(
      '부착된 Locker: LOTO-01(김작업), LOTO-03(김작업)',
    );
    await popup().getByRole('button', { name: '제거승인' }).click();
    await popupSays('제거 승인 처리 하였습니다.');
    await confirm();
    // Nothing removed yet: the approval can be taken back, removal not confirmed.
    expect(await actions()).toEqual(['cancelApproveUnlock']);
    await card('LOTO-01').getByRole('button', { name: '대리인 지정' }).click();
    const users = page.locator('[data-popup="trans-user"]');
    await users.getByRole('button', { name: /정작업/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '선택' }).click();
    await users.waitFor({ state: 'detached' });
    // The hand-over names the permit and the attacher, not the locker: every lock the
    // worker hung on this permit now has the agent.
    for (const locker of ['LOTO-01', 'LOTO-03']) {
      await card(locker).getByRole('button', { name: '대리인 변경(정작업)' }).waitFor();
    }
    await closePermit();
    await expect.poll(() => lotoRow().innerText()).toContain('제거승인');
    await signOut();

    // The worker sees the permit read-only, then takes LOTO-03 off.
    await signInAs(page, 'worker');
    await connectTo('LOTO-03');
    await expect.poll(() => permitField().inputValue()).toBe(permit);
    await page.getByRole('button', { name: '작업허가서', exact: true }).click();
    await card('LOTO-01').waitFor();
    expect([await stateOf(), await actions()]).toEqual(['제거승인', []]);
    const box = card('LOTO-01').locator('[data-transfer]');
    expect(await box.getAttribute('data-transfer')).toBe('inert');
    await expect(box.innerText()).resolves.toBe('대리인(정작업)');
    await expect(box.isDisabled()).resolves.toBe(true);
    await closePermit();
    // The link stayed up while the permit was looked at.
    await press('UNLOCK', 'Unlock 하였습니다.');
    await signOut();

    // One of two removed: nothing to confirm yet.
    await signInAs(page, 'supervisor');
    await openLotoList();
    expect(await openPermit()).toEqual([]);
    await closePermit();
    await signOut();

    // The agent takes LOTO-01 off.
    await signInAs(page, 'worker2');
    await connectTo('LOTO-01');
    await expect.poll(() => permitField().inputValue()).toBe(permit);
    await press('UNLOCK', 'Unlock 하였습니다.');
    await signOut();

    await signInAs(page, 'supervisor');
    await openLotoList();
    expect(await openPermit()).toEqual(['completeUnlock']);
    // Both lockers told the server they opened: the one question names the permit only.
    expect(await page.locator('[data-open-unconfirmed]').count()).toBe(0);
    await page.getByRole('button', { name: '제거확정', exact: true }).click();
    await popupSays(`작업허가서 [${permit}]의 제거를 확정하시겠습니까?`);
    expect(await popup().innerText()).not.toContain('열림이 확인되지 않은');
    await popup().getByRole('button', { name: '제거확정' }).click();
    await popupSays('제거 확정 처리 하였습니다.');
    await confirm();
    expect([await stateOf(), await actions()]).toEqual(['제거확정', []]);
    await closePermit();
    await expect.poll(() => lotoRow().innerText()).toContain('제거확정');
    expect(errors).toEqual([]);
  });
});
