// A locker that does not answer: the main screen shows its lock state as unknown until it does.
import { describe, expect, it } from 'vitest';
import { choosePermit } from './harness';
import * as main from './mainScreenRig';

main.useMainScreen();

describe('the road of one lock', () => {
  it('shows the lock state as unknown, never LOCKED, until the locker tells it', async () => {
    await main.openMain();
    await choosePermit(main.page, '작업장 조명 교체');
    const card = main.lockerCard('0A:1B:2C:3D:4E:01');
    await card.getByRole('button', { name: '고장 내기 / 기록' }).click();
    await card.getByLabel('응답하지 않음').check();
    await main.page.getByRole('button', { name: 'Connect' }).click();
    const panel = main.page.locator('[data-kit="locked-state"]');
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.innerText()).toContain('확인 중');
    expect(await panel.innerText()).not.toContain('LOCKED');
    // The locker's silence has a bound, and the bound a message.
    await main.popupSays('Locker의 응답이 없습니다.');
    await main.confirm();
    await card.getByLabel('응답하지 않음').uncheck();
    await main.page.getByRole('button', { name: '새로고침' }).click();
    await expect.poll(() => panel.innerText()).toContain('UNLOCK');
    expect(main.errors).toEqual([]);
  });
});
