// The road of one lock in the browser, from the QR of its equipment to its removal once
// approved: the built app in simulation mode against the stand-in server, which serves it.
import { describe, expect, it } from 'vitest';
import { signedIn } from '../server/testServer';
import { choosePermit, connectLocker, presentQr } from './harness';
import * as main from './mainScreenRig';

main.useMainScreen();

describe('the road of one lock', () => {
  it('locks with the equipment photo, refuses early removal, unlocks once approved', async () => {
    await main.openMain();
    await choosePermit(main.page, '1호 컨베이어 벨트 교체');
    await presentQr(main.page, 'EQ-1001');
    await main.page.locator('[data-page="main"]').waitFor();
    await expect
      .poll(() => main.page.getByLabel('설비').inputValue())
      .toBe('[EQ-1001] 1호 컨베이어');
    await connectLocker(main.page);
    await expect(main.page.locator('[data-main="locker-name"]').innerText()).resolves.toBe(
      'LOTO-01',
    );
    await main.page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await main.popupSays('Locked 상태로 등록하였습니다.');
    await main.confirm();
    await main.page.locator('[data-main="no-locker"]').waitFor();
    await expect(main.page.getByLabel('작업허가서').inputValue()).resolves.toBe('');
    await expect.poll(() => main.lockerCard('0A:1B:2C:3D:4E:01').innerText()).toContain('잠김');

    // The attachment is on the main.server with its photo.
    const [attached] = await main.lockings();
    expect(attached).toMatchObject({ locker_id: 1, equip_id: 1, unlock_user_id: null });
    expect(attached!.lock_image_path).toMatch(/\.png$/);

    // Removal is not approved yet: the main.server says so and the link drops.
    await connectLocker(main.page);
    await expect
      .poll(() => main.page.getByLabel('작업허가서').inputValue())
      .toBe('1호 컨베이어 벨트 교체');
    await main.page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await main.popupSays('제거 승인 전에는 Locker를 해제할 수 없습니다.');
    await main.confirm();
    await main.page.locator('[data-main="no-locker"]').waitFor();
    await expect(main.lockerCard('0A:1B:2C:3D:4E:01').innerText()).resolves.toContain('잠김');

    // A supervisor confirms the attachment and approves its removal.
    const supervisor = await signedIn(main.server, 'supervisor');
    const orderId = attached!.order_id;
    expect((await supervisor.call('POST', `api/v1/order/${orderId}/lock`)).body.code).toBe(200);
    expect((await supervisor.call('POST', `api/v1/order/${orderId}/unlock`)).body.code).toBe(200);

    await connectLocker(main.page);
    await main.page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await main.popupSays('Unlock 하였습니다.');
    await main.confirm();
    await expect
      .poll(() => main.lockerCard('0A:1B:2C:3D:4E:01').innerText(), { timeout: 5_000 })
      .toContain('열림');
    expect((await main.lockings())[0]!.unlock_user_id).toBe(4);
    expect(main.errors).toEqual([]);
  });
});
