// A locker's long history in the browser: the supervisor linked to LOTO-03, whose history holds
// 400 attachments, opens "부착자 확인" on a narrow phone and scrolls it to its first attachment.
import { expect, it } from 'vitest';
import { ko } from '../app/src/common/messages/ko';
import type { Catalogue } from '../app/src/common/messages/translation';
import { vi } from '../app/src/common/messages/vi';
import { growHistory } from '../server/db/grownHistory';
import { demoPassword } from '../sim/fixtures';
import * as main from './mainScreenRig';

const HISTORY = 400;

main.useMainScreen();

/** Signed in as the supervisor, LOTO-03 linked on the main screen by SEARCH. */
async function linkLoto03(say: Catalogue) {
  await main.page.getByLabel(say['login.id']).fill('supervisor');
  await main.page.getByLabel(say['login.password']).fill(demoPassword);
  await main.page.getByLabel(say['login.password']).press('Enter');
  await main.page.locator('[data-page="main"]').waitFor();
  await main.page.getByRole('button', { name: 'SEARCH' }).click();
  const found = main.page
    .locator('[data-popup="scan-device"]')
    .getByRole('button', { name: 'LOTO-03' });
  await found.click();
  await main.page.getByRole('alertdialog').getByRole('button').last().click();
  await main.page.locator('[data-main="locker"]').waitFor({ timeout: 10_000 });
  await main.page.locator('[data-dialog="progressOverlay"]').waitFor({ state: 'detached' });
}

/** Every card drawn, and whether each keeps its lines inside itself, one line each. */
const cardsDrawn = () =>
  main.page.locator('[data-list="lockings"] [data-card]').evaluateAll((cards) =>
    cards.map((card) => ({
      fits: card.scrollHeight <= card.clientHeight,
      lines: [...card.querySelectorAll<HTMLElement>('[data-line]')].map(
        (line) => line.scrollHeight <= line.clientHeight,
      ),
    })),
  );

it.each([
  ['ko-KR', ko],
  ['vi-VN', vi],
])(
  '%s: draws the cards in view only, each whole, and reads the history to its end',
  async (locale, say) => {
    await main.openApp({ width: 360, height: 740, locale });
    growHistory(main.server.app.lotoDb, HISTORY / 4);
    await linkLoto03(say);
    await main.page.getByRole('button', { name: say['lockState.checkUser'] }).click();
    const list = main.page.locator('[data-list="lockings"]');
    await expect.poll(() => list.getAttribute('data-count')).toBe('50');

    const first = await cardsDrawn();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(25);
    expect(first.every((card) => card.fits && card.lines.every(Boolean))).toBe(true);

    // Scrolled to its end again and again, the list reads each page in turn.
    await expect
      .poll(
        async () => {
          await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
          return list.getAttribute('data-count');
        },
        { timeout: 20_000 },
      )
      .toBe(String(HISTORY));
    const oldest = main.server.app.lotoDb
      .prepare('SELECT MIN(lock_reg_date) AS at FROM lockings WHERE locker_id = 3')
      .get() as { at: string };
    await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await expect.poll(() => list.innerText()).toContain(oldest.at);
    expect((await cardsDrawn()).length).toBeLessThan(25);
    expect(main.errors).toEqual([]);
  },
);
