// A lock whose report never came: the locker stays closed to another worker, and the first
// worker's app reports the lock it sent on its next link.
import { describe, expect, it } from 'vitest';
import { choosePermit, connectLocker, signInAs } from './harness';
import * as main from './mainScreenRig';

main.useMainScreen();

describe('a locker whose lock nobody confirmed', () => {
  const loto01 = '0A:1B:2C:3D:4E:01';
  const silent = async (on: boolean) => {
    const card = main.lockerCard(loto01);
    if ((await card.getByLabel('응답하지 않음').count()) === 0) {
      await card.getByRole('button', { name: '고장 내기 / 기록' }).click();
    }
    await card.getByLabel('응답하지 않음').setChecked(on);
  };

  it("stays closed to another worker's Connect and UNLOCK, who is shown the server's refusal", async () => {
    await main.openMain();
    await choosePermit(main.page, '작업장 조명 교체');
    await connectLocker(main.page);
    // The pre-lock is accepted and the locker locks, but its answers are lost: no lock report.
    await silent(true);
    await main.page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await main.popupSays('잠금이 확인되지 않았습니다.');
    await main.confirm();
    await expect.poll(() => main.lockerCard(loto01).innerText()).toContain('잠김');
    expect(await main.lockings()).toEqual([]);

    // The second worker takes the phone: the locker in the field keeps its state.
    await main.page.getByRole('button', { name: '로그아웃' }).click();
    await main.popupSays('로그아웃 하시겠습니까?');
    await main.confirm();
    await signInAs(main.page, 'worker2');
    await silent(false);
    const refusal = '김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.';
    await connectLocker(main.page);
    await main.popupSays(refusal);
    await main.confirm();
    await main.page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await main.popupSays(refusal);
    await main.confirm();
    // Asking the locker where its shackle is answers only after any command sent before.
    await main.page.getByRole('button', { name: '새로고침' }).click();
    await expect.poll(() => main.lockerCard(loto01).innerText()).toMatch(/KS → KS\s*$/);
    expect(await main.lockerCard(loto01).innerText()).toContain('잠김');
    expect(await main.lockerCard(loto01).innerText()).not.toContain('KC → AK');
    const answered = main.server.app.lotoDb
      .prepare("SELECT kind, result_code FROM histories WHERE user_id = 5 AND kind <> 'prelock'")
      .all();
    expect(answered).toEqual([
      { kind: 'connect', result_code: 4103 },
      { kind: 'unlock', result_code: 4103 },
    ]);

    // The first worker's app still holds the lock it sent: the next link registers it.
    await main.page.getByRole('button', { name: '로그아웃' }).click();
    await main.popupSays('로그아웃 하시겠습니까?');
    await main.confirm();
    await signInAs(main.page, 'worker');
    // Its report goes as soon as the locker tells it is locked, and the job then ends.
    await main.page.getByRole('button', { name: 'Connect' }).click();
    await main.popupSays('Locked 상태로 등록하였습니다.');
    await main.confirm();
    const attached = main.server.app.lotoDb
      .prepare(
        "SELECT l.locker_id FROM lockings l JOIN orders o ON o.id = l.order_id WHERE o.name = '작업장 조명 교체'",
      )
      .all();
    expect(attached).toEqual([{ locker_id: 1 }]);
    expect(main.errors).toEqual([]);
  });
});
