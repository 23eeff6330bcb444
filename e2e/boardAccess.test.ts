// The safety officer's board from the keyboard: a lock photo shown and closed, a permit
// printed; its word when it loses the server and when it is back; and who may not see it.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { demoOrderId, lock, report, signedIn } from '../server/testServer';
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
import type { Page } from 'playwright-core';

// Registers the hooks that start Chromium and close each test's page and server. The getter it
// returns is dropped here because openBoard takes the browser from the rig's own variable, which
// this call fills.
useBoard();

const permit = '유압 프레스 실린더 정비';
const permitId = demoOrderId('WP-0003');

/** Tab until the element named `name` has the focus; fails when the page has no such stop. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first check, so the walk goes on from wherever the focus is, and an
  // element focused already counts only once the focus comes round to it again. The limit of 200
  // turns an absent stop into an error instead of an endless loop.
  for (let stops = 0; stops < 200; stops++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // The aria-label wins over the text. As the comparison is exact, a button with a label is
      // not found by its visible words.
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`no keyboard stop named ${name}`);
}

/**
 * Reads whatever has the focus at that moment, so it belongs straight after tabTo.
 */
const focusRing = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

/** A 2 × 2 red PNG picture: the lock photo a phone sent. */
const lockPhoto = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
    'base64',
  ),
);

describe('the board', () => {
  it('is worked from the keyboard: a lock photo shown and closed, a permit printed', async () => {
    await serveBoard({ clock: () => new Date() });
    // A lock with its photo, reported the way the phone reports it.
    const worker = await signedIn(rigServer(), 'worker');
    const fields = { lockerId: 1, orderId: permitId };
    // The pre-lock goes before the lock, both for the same locker and permit, and each must answer
    // 200 before the board opens.
    expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
    expect((await lock(worker, fields, lockPhoto)).body.code).toBe(200);
    await openBoard({ width: 1024, height: 768 }, () => {
      // Replaces the print dialog with an attribute on the html element, which the test can wait
      // for after pressing the print button.
      window.print = () => document.documentElement.setAttribute('data-printed', '');
    });
    await signInToBoard(board, 'supervisor');
    await board.locator('[data-connection="live"]').waitFor();
    expect(await accessibilityFailures(board)).toEqual([]);

    await tabTo(board, 'LOTO-01 사진 보기');
    await board.keyboard.press('Enter');
    const photo = board.getByRole('dialog', { name: 'LOTO-01 잠금 사진' });
    // naturalWidth stays 0 until the picture is loaded, hence the poll; 2 is the width of
    // lockPhoto.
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
    // Other elements can carry the img role too; the tag name shows that a real picture is
    // printed.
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
    await serveBoard();
    await openBoard();
    await signInToBoard(board, 'supervisor');
    const connection = board.locator('[data-connection] [role="status"]');
    await board.locator('[data-connection="live"]').waitFor();
    const listener = rigServer().app.server;
    // The port is read while the server still listens, because address() gives null afterwards and
    // the open page knows only this port.
    const { port } = listener.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      // close() refuses new connections, but its callback waits for the open ones. The board's
      // live stream would hold it up, so those are cut next; in this order none can be opened in
      // between.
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
    await serveBoard();
    await openBoard();
    await signInToBoard(board, 'worker');
    // The refusal is awaited first; otherwise the count of 0 could just mean that the page had not
    // been drawn yet.
    await board.getByRole('alert').filter({ hasText: '감독자 이상만' }).waitFor();
    expect(await board.locator('.board-grid').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
