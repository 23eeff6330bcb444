/*
 * Drives the administrator's bench for one locker at a time and checks each action where it shows:
 * in the app's messages, on the simulated locker's card and, for names, in the server's database.
 * The rig gives each test a fresh server and page, so none relies on what another registered or
 * renamed. A test connects to its locker first, because the bench buttons act on the connected
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  useAdmin,
  OWN,
  NEW,
  page,
  bench,
  popup,
  toast,
  lockerCard,
  serverName,
  connectOnBench,
  renameTo,
} from './adminRig';

useAdmin();

describe('locker administration', () => {
  it('registers a new locker, then offers and makes the update of its registration', async () => {
    const registration = lockerCard(NEW).getByTestId('sim-locker-registration');
    await expect.poll(() => registration.innerText()).toContain('미등록');
    await connectOnBench(NEW);
    await bench().getByRole('button', { name: 'UPLOAD' }).click();
    await expect.poll(() => toast().innerText()).toBe('신규 등록 하였습니다.');
    // Read once without polling: the toast awaited above comes first.
    expect(serverName(NEW)).toBe('LOTO-NEW');
    // The field panel tells the server's word at once.
    await expect.poll(() => registration.innerText()).toContain('서버에 등록됨');
    await bench().getByRole('button', { name: 'UPLOAD' }).click();
    await popup().filter({ hasText: '이미 등록된 Locker입니다.' }).waitFor();
    await popup().getByRole('button', { name: '업데이트' }).click();
    // This text differs from the first upload's toast, so a leftover toast cannot satisfy the
    // poll.
    await expect.poll(() => toast().innerText()).toBe('업데이트 하였습니다.');
  });

  it('renames a registered locker to six Korean syllables and keeps 21 bytes in the input', async () => {
    await connectOnBench(OWN);
    // Six syllables at 3 bytes each in UTF-8 make 18 bytes, which is accepted; the seventh, added
    // further down, makes 21.
    await renameTo('보일러급수밸');
    await expect.poll(() => toast().innerText()).toBe('이름이 보일러급수밸 로 변경 되었습니다.');
    expect(serverName(OWN)).toBe('보일러급수밸');
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('보일러급수밸');
    await expect
      .poll(() => page.locator('[data-admin="locker-info"]').innerText())
      .toContain('Name : 보일러급수밸');

    await renameTo('보일러급수밸브');
    // Refused in the input, which keeps what was typed and says why.
    const input = page.locator('[data-dialog="inputFieldPopup"]');
    await input.getByRole('alert').filter({ hasText: '21바이트입니다.' }).waitFor();
    await expect(input.getByRole('textbox').inputValue()).resolves.toBe('보일러급수밸브');
    await expect(input.innerText()).resolves.toContain('한글 6자');
    // Cancelling must leave the earlier name in the database.
    await input.getByRole('button', { name: '취소' }).click();
    expect(serverName(OWN)).toBe('보일러급수밸');
  });

  it('moves the virtual shackle with the bench LOCK and UNLOCK', async () => {
    await connectOnBench(OWN);
    // Without exact, the name matches as a substring, and "LOCK" would find the UNLOCK button too.
    await bench().getByRole('button', { name: 'LOCK', exact: true }).click();
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('잠김');
    await bench().getByRole('button', { name: 'UNLOCK', exact: true }).click();
    await expect.poll(() => lockerCard(OWN).innerText()).toContain('열림');
    // Leaving drops the link: the main screen shows its no-locker panel.
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.locator('[data-main="no-locker"]').waitFor();
  });
});
