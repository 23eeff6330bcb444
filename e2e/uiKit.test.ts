/*
 * Checks the interface building blocks on the gallery page in a real browser: computed colours and
 * sizes, asset loading, and how popups and overlays answer taps and the back button. Server and
 * browser start once for the file, while a fresh page is opened on the gallery before each test
 * and must have collected no errors by its end. Tests find samples by data attributes, press a
 * sample's button to bring up a popup, and read the outcome from the page or from a sample that
 * records it. Counts and styles are mostly read once without waiting, so a popup is expected to
 * have opened or closed by the time the tap returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phonePage, serveApp } from './harness';

let server: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;
let page: Page;
let errors: Error[];

beforeAll(async () => {
  server = await serveApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  ({ page, errors } = await phonePage(browser));
  // The browser adapters: the field panel of the simulation would stand beside the column.
  await page.goto(`${server.url}?gallery&platform=web`);
  // Sizes and styles are read without waiting, so the gallery has to be drawn before a test
  // begins.
  await page.waitForSelector('[data-gallery="popups"]');
});

afterEach(async () => {
  // Turned into strings so that a failure shows the messages themselves.
  expect(errors.map(String)).toEqual([]);
  await page.context().close();
});

/**
 * The section is part of the lookup because sample names repeat: "enabled" exists under both
 * main-button and base-button.
 */
const sample = (section: string, name: string) =>
  page.locator(`[data-gallery="${section}"] [data-sample="${name}"]`);
const open = (name: string) => sample('popups', name).locator('button').click();
/**
 * The callback runs inside the page and cannot see this function's variables, so the property name
 * is handed over as an argument.
 */
const css = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
const commonPopup = () => page.locator('[data-popup="common"]');

describe('builders', () => {
  it('draws the main button 70 high with its gradient, at 30% when it has no action', async () => {
    const enabled = sample('main-button', 'enabled').locator('button');
    const disabled = sample('main-button', 'disabled').locator('button');
    expect((await enabled.boundingBox())!.height).toBe(70);
    const look = await enabled.evaluate((el) => {
      const style = getComputedStyle(el);
      return { image: style.backgroundImage, opacity: style.opacity, radius: style.borderRadius };
    });
    // Each channel of the light end is about three quarters of the design value: 0x66B5E1 is 102,
    // 181, 225 and becomes 77, 137, 170. The radius of 35 is half the height of 70, which makes
    // the ends fully round.
    expect(look).toEqual({
      // The light end is darkened from 0xFF66B5E1 so that the caption reads over it.
      image: 'linear-gradient(to right, rgb(77, 137, 170), rgb(56, 99, 123))',
      opacity: '1',
      radius: '35px',
    });
    expect(await disabled.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3');
    expect(await disabled.isDisabled()).toBe(true);
    expect(await enabled.isDisabled()).toBe(false);
  });

  it('draws the base button teal with an action and grey without', async () => {
    // Computed styles come back resolved, as "rgb(...)" and "70px" strings, unlike the plain
    // numbers of boundingBox().
    const look = (name: string) =>
      sample('base-button', name)
        .locator('button')
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return { fill: style.backgroundColor, caption: style.color, height: style.height };
        });
    // The caption, 0xFFCBE8F9 in the design, is darkened until it reads on the teal.
    expect(await look('enabled')).toEqual({
      fill: 'rgb(91, 188, 177)',
      caption: 'rgb(78, 92, 111)',
      height: '70px',
    });
    // Losing the action changes both colours but not the height, so the layout around the button
    // does not move.
    expect(await look('disabled')).toEqual({
      fill: 'rgb(136, 144, 149)',
      caption: 'rgb(102, 102, 102)',
      height: '70px',
    });
  });

  // Columns are the state in the sample's name, the word shown, its colour and the image's base
  // name. State 1, for example, reads the sample "state-1" and expects imgLocked.svg.
  it.each([
    [0, 'UNLOCK', 'rgb(255, 101, 101)', 'imgUnLocked'],
    [1, 'LOCKED', 'rgb(22, 185, 255)', 'imgLocked'],
    [2, 'MOVING', 'rgb(251, 255, 73)', 'imgMoving'],
    // Not reported yet: neither open nor locked, and in no colour of theirs.
    ['unknown', '확인 중', 'rgb(180, 184, 194)', 'imgLocked'],
  ])(
    'shows lock state %s as %s in its colour with its image',
    async (state, word, color, image) => {
      const panel = sample('locked-state', `state-${state}`);
      const wordElement = panel.getByText(word, { exact: true });
      expect(await wordElement.evaluate((el) => getComputedStyle(el).color)).toBe(color);
      expect(await wordElement.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('900');
      // nth() counts from zero, so this is the second image in the panel.
      const src = await panel.locator('img').nth(1).getAttribute('src');
      expect(src).toBe(`assets/images/${image}.svg`);
      expect((await panel.locator('section').boundingBox())!.height).toBe(273);
    },
  );

  it('loads every image asset and the Pretendard weights from the app itself', async () => {
    const requests: string[] = [];
    // The page was already loaded once before the test, so the listener is attached first and the
    // reload then repeats the requests where it can see them.
    page.on('request', (request) => requests.push(request.url()));
    await page.reload();
    await page.waitForSelector('[data-image]');
    // Images still loading are waited for; a broken one stays in the list.
    const broken = () =>
      page
        .locator('[data-image] img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.src),
        );
    await expect.poll(broken).toEqual([]);
    // Without a fixed number, a gallery that drew no images at all would pass the check for broken
    // ones.
    expect(await page.locator('[data-image]').count()).toBe(26);
    // Font faces load on their own schedule; checking before they settle could report a weight as
    // missing that is still on its way.
    await page.evaluate(() => document.fonts.ready);
    // The check is made with Hangul text, as a font may be split into files by character range and
    // Latin text would not prove that the Korean part is loaded.
    const weights = await page.evaluate(() =>
      [400, 600, 700, 900].map((w) => document.fonts.check(`${w} 16px Pretendard`, '잠금')),
    );
    expect(weights).toEqual([true, true, true, true]);
    // Comparing the filtered list with an empty one, not just its length, makes a failure name the
    // foreign URL.
    expect(requests.filter((url) => !url.startsWith(server.url))).toEqual([]);
  });

  it('gives every button an accessible name', async () => {
    // A button counts as named if it has an aria-label or any text other than white space.
    const unnamed = await page
      .locator('button')
      .evaluateAll(
        (buttons) =>
          buttons.filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim())).length,
      );
    expect(unnamed).toBe(0);
    await expect(page.getByRole('button', { name: '설정' }).count()).resolves.toBe(1);
  });
});

describe('phone-sized column', () => {
  // Up to the narrower widths the column fills the window. At 1280 it stops at 430 and is centred:
  // (1280 - 430) / 2 = 425 px on the left.
  it.each([
    [360, 360, 0],
    [390, 390, 0],
    [1280, 430, 425],
  ])('a %i px wide window shows a %i px column at %i', async (width, column, left) => {
    await page.setViewportSize({ width, height: 800 });
    const box = (await page.locator('#root').boundingBox())!;
    expect([box.width, box.x]).toEqual([column, left]);
  });
});

describe('popups', () => {
  it('shows a notice with one "확인" that closes it', async () => {
    await open('alert-one');
    // Comparing the complete list of captions also proves that there is no second button.
    await expect(commonPopup().locator('button').allTextContents()).resolves.toEqual(['확인']);
    await commonPopup().getByRole('button', { name: '확인' }).click();
    await expect(commonPopup().count()).resolves.toBe(0);
  });

  it('keeps a canPop=false popup against the back button and the barrier', async () => {
    await open('alert-two');
    await expect(commonPopup().locator('button').allTextContents()).resolves.toEqual([
      '나중에',
      '업데이트',
    ]);
    await page.goBack();
    // The point 10, 10 is in the window's corner, outside the popup box, so the tap lands on the
    // barrier.
    await page.mouse.click(10, 10);
    await expect(commonPopup().count()).resolves.toBe(1);
    await commonPopup().getByRole('button', { name: '나중에' }).click();
    await expect(commonPopup().count()).resolves.toBe(0);
  });

  // The two ways out are separate settings: alert-one ignores the barrier yet yields to the back
  // button, while alert-barrier closes on the same tap.
  it('closes a default popup by the back button, and by the barrier only when asked', async () => {
    await open('alert-one');
    await page.mouse.click(10, 10);
    await expect(commonPopup().count()).resolves.toBe(1);
    await page.goBack();
    await expect(commonPopup().count()).resolves.toBe(0);
    await open('alert-barrier');
    await page.mouse.click(10, 10);
    await expect(commonPopup().count()).resolves.toBe(0);
    // The page itself stays: the back button only reached the popup.
    await expect(page.locator('[data-screen="/gallery"]').count()).resolves.toBe(1);
  });

  it('draws the popup box 300 wide in its colours', async () => {
    await open('alert-two');
    const box = (await commonPopup().boundingBox())!;
    expect(box.width).toBe(300);
    expect(await css('[data-popup="common"]', 'background-color')).toBe('rgb(36, 36, 36)');
    const buttons = commonPopup().locator('button');
    const fills = await buttons.evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().height]),
    );
    // The buttons come in document order, the grey one first. The second has the same teal as the
    // enabled base button.
    expect(fills).toEqual([
      ['rgb(167, 167, 167)', 48],
      ['rgb(91, 188, 177)', 48],
    ]);
  });

  // The sample asks for the overlay twice. One element with the first caption shows that the
  // second request joined the overlay already up.
  it('shares one progress overlay that keeps its first caption and closes on a tap', async () => {
    await open('progress-twice');
    const overlay = page.locator('[data-overlay="progress"]');
    await expect(overlay.count()).resolves.toBe(1);
    await expect(overlay.innerText()).resolves.toBe('요청중입니다.');
    // The back button leaves this overlay alone; a tap on it is what takes it away.
    await page.goBack();
    await expect(overlay.count()).resolves.toBe(1);
    await overlay.click();
    await expect(overlay.count()).resolves.toBe(0);
  });

  it('hides the progress overlay under an error popup without closing the popup', async () => {
    await open('progress-error');
    // This button belongs to the popup lying above the overlay, and pressing it removes the layer
    // underneath while its own popup stays.
    await commonPopup().getByRole('button', { name: '오버레이 닫기' }).click();
    await expect(page.locator('[data-overlay="progress"]').count()).resolves.toBe(0);
    await expect(commonPopup().innerText()).resolves.toContain('서버오류');
  });

  it('runs the search overlay cancel once, however often it is tapped', async () => {
    await open('search');
    const overlay = page.locator('[data-overlay="search"]');
    await expect(overlay.innerText()).resolves.toBe('LOADING...');
    await page.goBack();
    await expect(overlay.count()).resolves.toBe(1);
    // The second tap may arrive while the overlay is closing. The counter sample read below must
    // still show 1, not 2.
    await overlay.dblclick();
    await expect(overlay.count()).resolves.toBe(0);
    await expect(page.locator('[data-sample="search-cancels"]').innerText()).resolves.toBe('1');
  });

  // The three outcomes have to stay distinguishable: an unchanged name returns "LOCKER-0001", a
  // cleared field returns an empty string, and cancelling shows "(취소)".
  it('returns the entered name, an empty one, or nothing from the input popup', async () => {
    const result = page.locator('[data-sample="input-result"]');
    const field = page.locator('[data-popup="input-field"] input');
    // The field's outline is drawn as an inset box shadow, so the border properties would not show
    // it. It is blue while there is text and grey when the field is empty.
    const border = () =>
      page
        .locator('[data-popup="input-field"] [data-kit="text-field"]')
        .evaluate((el) => getComputedStyle(el).boxShadow);
    await open('input');
    await expect(field.inputValue()).resolves.toBe('LOCKER-0001');
    await expect(border()).resolves.toBe('rgb(22, 185, 255) 0px 0px 0px 1px inset');
    await page.getByRole('button', { name: '적용' }).click();
    await expect(result.innerText()).resolves.toBe('LOCKER-0001');
    await open('input');
    await field.fill('');
    await expect(border()).resolves.toBe('rgb(94, 94, 94) 0px 0px 0px 1px inset');
    await page.getByRole('button', { name: '적용' }).click();
    await expect(result.innerText()).resolves.toBe('');
    await open('input');
    await page.getByRole('button', { name: '취소' }).click();
    await expect(result.innerText()).resolves.toBe('(취소)');
  });

  it('orders the light alert buttons no, then yes, and runs yes after closing', async () => {
    await open('light-alert');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('button').allTextContents()).resolves.toEqual(['취소', '선택']);
    await dialog.getByRole('button', { name: '선택' }).click();
    await expect(dialog.count()).resolves.toBe(0);
    // The dialog was found gone just before this, and the notice names the person chosen, so the
    // yes action did run.
    await expect(page.locator('[data-notice="snack-bar"]').innerText()).resolves.toBe(
      '홍길동 님을 선택했습니다.',
    );
  });

  // A second notice while the first is still up must take its place, leaving one element in the
  // page.
  it('replaces the snack bar rather than stacking a second', async () => {
    await open('snack-bar');
    await open('snack-bar');
    await expect(page.locator('[data-notice="snack-bar"]').count()).resolves.toBe(1);
  });
});
