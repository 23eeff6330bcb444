// Accessibility and layout checks run inside the page: axe-core for the rules it can decide,
// and our own for what it leaves open (text over gradients and pictures, placeholders, hit
// areas, sideways scrolling, words cut, titles under icons, what stays out of sight).
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult } from 'axe-core';
import type axe from 'axe-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The field panel is the simulation's own tool, not part of the phone's screen. */
const notTheApp = ['#sim-shell'];

async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluated, not added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    (exclude) =>
      (window as unknown as { axe: typeof axe }).axe.run(
        { exclude },
        { resultTypes: ['violations', 'incomplete'] },
      ),
    notTheApp,
  );
}

const describeNode = (node: NodeResult) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`;

interface TextSample {
  where: string;
  /** CSS colour of the text. */
  color: string;
  /** The text's box in page pixels. */
  box: { x: number; y: number; width: number; height: number };
  required: number;
}

/**
 * Where axe cannot tell the background (a gradient, a picture, a translucent layer), the text
 * and the placeholders are hidden, the page is photographed, and the text colour is measured
 * against the worst pixel under each text's box.
 */
async function measureOverPixels(page: Page, targets: string[]): Promise<string[]> {
  const samples: TextSample[] = await page.evaluate((selectors) => {
    const required = (style: CSSStyleDeclaration) => {
      const points = parseFloat(style.fontSize) * 0.75;
      return points >= 18 || (parseFloat(style.fontWeight) >= 700 && points >= 14) ? 3 : 4.5;
    };
    const found: TextSample[] = [];
    // The part of the text's box that shows: inside every ancestor that clips it.
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      let box = range.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        const right = Math.min(box.right, clip.right);
        const bottom = Math.min(box.bottom, clip.bottom);
        box = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      return box;
    };
    for (const selector of selectors) {
      const element = document.querySelector(selector);
      if (!element) continue;
      const box = textBox(element);
      const style = getComputedStyle(element);
      found.push({
        where: selector,
        color: style.color,
        box: box.toJSON(),
        required: required(style),
      });
    }
    for (const input of document.querySelectorAll<HTMLInputElement>('#root input[placeholder]')) {
      if (input.value !== '' || input.placeholder === '' || input.closest('[inert]')) continue;
      const style = getComputedStyle(input);
      const rect = input.getBoundingClientRect();
      const padLeft = parseFloat(style.paddingLeft);
      const width = Math.min(
        rect.width - padLeft,
        input.placeholder.length * parseFloat(style.fontSize),
      );
      const height = parseFloat(style.fontSize) * 1.2;
      found.push({
        where: `placeholder "${input.placeholder}"`,
        color: getComputedStyle(input, '::placeholder').color,
        box: { x: rect.x + padLeft, y: rect.y + (rect.height - height) / 2, width, height },
        required: required(style),
      });
    }
    document.documentElement.classList.add('measure-background');
    return found;
  }, targets);
  // A constructed sheet, which the app's content policy allows where a <style> tag is refused.
  const hidden = await page.evaluateHandle(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '.measure-background * { color: transparent !important; caret-color: transparent !important; }' +
        '.measure-background *::placeholder { color: transparent !important; }' +
        '.measure-background svg, .measure-background img { visibility: hidden !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  });
  const shot = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  await hidden.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
  });
  return page.evaluate(
    async ({ png, samples }) => {
      document.documentElement.classList.remove('measure-background');
      // Decoded from bytes: the content policy lets the page fetch nothing but its own origin.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const luminance = (r: number, g: number, b: number) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const failures: string[] = [];
      for (const { where, color, box, required } of samples) {
        const [r, g, b, a = 1] = color.match(/[\d.]+/g)!.map(Number) as number[];
        if (a === 0 || box.width < 1 || box.height < 1) continue;
        const x = Math.max(0, Math.floor(box.x));
        const y = Math.max(0, Math.floor(box.y));
        const w = Math.min(bitmap.width - x, Math.ceil(box.width));
        const h = Math.min(bitmap.height - y, Math.ceil(box.height));
        if (w < 1 || h < 1) continue;
        const pixels = context.getImageData(x, y, w, h).data;
        let worst = Infinity;
        let worstPixel = '';
        for (let i = 0; i < pixels.length; i += 4) {
          // A translucent text colour shows blended with what is under it.
          const blend = (c: number, under: number) => c * a + under * (1 - a);
          const text = luminance(
            blend(r!, pixels[i]!),
            blend(g!, pixels[i + 1]!),
            blend(b!, pixels[i + 2]!),
          );
          const under = luminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
          const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
          if (ratio < worst) {
            worst = ratio;
            worstPixel = `rgb(${pixels[i]}, ${pixels[i + 1]}, ${pixels[i + 2]})`;
          }
        }
        if (worst <= required) {
          failures.push(
            `${where}: ${color} on ${worstPixel} ${worst.toFixed(2)}:1 < ${required}:1`,
          );
        }
      }
      return failures;
    },
    { png: shot, samples },
  );
}

/**
 * What keeps the page from being read or used: axe's serious and critical violations, and
 * text whose contrast axe could not decide that fails when measured over the pixels.
 */
export async function accessibilityFailures(page: Page): Promise<string[]> {
  const results = await runAxe(page);
  const serious = results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) => rule.nodes.map((node) => `${rule.id} ${describeNode(node)}`));
  const undecided = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((node) => node.target.join(' ')));
  return [...serious, ...(await measureOverPixels(page, undecided))];
}

/** Everything a finger can tap in the phone column that is smaller than 48 × 48. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="checkbox"], [tabindex]:not([tabindex="-1"])';
    return [...document.querySelectorAll<HTMLElement>(`#root :is(${tappable})`)]
      .filter((element) => !element.closest('[inert]') && element.getClientRects().length > 0)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ element, box }) => {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return `${element.tagName.toLowerCase()} "${name.trim()}" ${box.width}×${box.height}`;
      });
  });
}

/** Elements that scroll, or stick out, sideways; the page itself included. */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth) {
      found.push(`page ${page.scrollWidth} > ${page.clientWidth}`);
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `${element.tagName.toLowerCase()}${element.dataset.page ? `[data-page=${element.dataset.page}]` : ''} scrolls ${element.scrollWidth} > ${element.clientWidth}`,
        );
      }
    }
    return found;
  });
}

/**
 * Words of the phone column that a line break cuts in two ("UNLOC / K", "해제 / 할"); a break
 * after a hyphen is the hyphen's own, as in print ("LOTO- / 01").
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (
        text.trim().length < 2 ||
        !parent ||
        parent.closest('[inert]') ||
        !parent.checkVisibility()
      ) {
        continue;
      }
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const inWord = i > 0 && /[^\s-]/.test(text[i - 1]!) && /\S/.test(text[i]!);
        if (lastTop !== undefined && rect.top > lastTop + 1 && inWord) {
          found.push(`"${text.trim()}" breaks before "${text.slice(i, i + 4)}"`);
        }
        lastTop = rect.top;
      }
    }
    return found;
  });
}

/** Titles of the phone column's bars and panels that run under one of their buttons. */
function titlesUnderIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const range = document.createRange();
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    const bars = document.querySelectorAll<HTMLElement>(
      '#root :is(header, [data-kit="popup-head"], [data-kit="locked-state"])',
    );
    for (const bar of bars) {
      if (bar.closest('[inert]') || !bar.checkVisibility()) continue;
      const icons = [...bar.querySelectorAll<HTMLElement>('button')]
        .filter((button) => button.checkVisibility())
        .map((button) => ({
          name: button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '',
          box: button.getBoundingClientRect(),
        }));
      const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (text === '' || node.parentElement?.closest('button')) continue;
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          for (const icon of icons) {
            if (overlap(line, icon.box)) found.add(`"${text}" runs under "${icon.name}"`);
          }
        }
      }
    }
    return [...found];
  });
}

/**
 * The elements of `selector` a user cannot see whole without scrolling: outside the window,
 * clipped by what scrolls, or covered by something else (a bar, a sheet).
 */
export function outOfSight(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? selector;
      const points = [
        [box.left + 2, box.top + 2],
        [box.right - 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
        [box.left + box.width / 2, box.top + box.height / 2],
      ] as const;
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && element.contains(hit)) continue;
        const what = hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'outside the window';
        found.push(`"${name}" at (${Math.round(x)}, ${Math.round(y)}): ${what}`);
        break;
      }
    }
    return found;
  }, selector);
}

/**
 * What axe-core, the sideways scrolling, the line breaks and the bars' titles find wrong with the
 * page as it stands; the page is kept as `name`.png when SCREENSHOT_DIR is set.
 */
export async function lookFailures(page: Page, name: string): Promise<string[]> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`) });
  }
  return [
    ...(await accessibilityFailures(page)),
    ...(await sidewaysOverflow(page)),
    ...(await brokenWords(page)),
    ...(await titlesUnderIcons(page)),
  ];
}
