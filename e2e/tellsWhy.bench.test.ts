/*
 * Takes one unregistered locker across the admin bench in a single pass: no lock button at first,
 * a rename refused inside its dialog, then the button once UPLOAD has registered it. Every step
 * works on the connection made at the start, so their order matters.
 */
import { expect, it } from 'vitest';
import { atPhoneWidths, page, open, looksRight } from './tellsWhyRig';

const NEW = '0A:1B:2C:3D:4E:07';

atPhoneWidths(() => {
  it('the bench says why an unregistered locker has no LOCK/UNLOCK, and the rename input keeps a name too long', async () => {
    await open('admin');
    await page.getByRole('button', { name: 'Locker 관리' }).click();
    const bench = page.locator('[data-page="admin"]');
    await bench.getByRole('button', { name: 'SEARCH' }).click();
    await page.locator('[data-popup="scan-device"]').locator(`[data-device="${NEW}"]`).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '연결' }).click();
    await bench.getByText('등록되지 않았거나 권한이 없는 Locker 입니다.').waitFor();
    // count() does not wait, so the notice has to be on screen first; a zero taken earlier would
    // prove nothing.
    await expect(bench.getByRole('button', { name: /^(UN)?LOCK$/ }).count()).resolves.toBe(0);
    await looksRight('admin-unlisted');

    await bench.getByRole('button', { name: 'RENAME' }).click();
    const input = page.locator('[data-dialog="inputFieldPopup"]');
    await input.getByRole('textbox').fill('보일러급수밸브');
    await input.getByRole('button', { name: '적용' }).click();
    await input.getByRole('alert').waitFor();
    await looksRight('rename-too-long');
    await input.getByRole('button', { name: '취소' }).click();

    // Registered, it is the administrator's own: the bench button comes.
    await bench.getByRole('button', { name: 'UPLOAD' }).click();
    // waitFor accepts a single match, so LOCK and UNLOCK showing together would fail here.
    await bench.getByRole('button', { name: /^(UN)?LOCK$/ }).waitFor();
    await expect(bench.getByText('등록되지 않았거나').count()).resolves.toBe(0);
  });
});
