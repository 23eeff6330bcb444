/*
 * Pins how state turns into appearance: the lock state's word, colour and image, the button
 * colours, and the CSS form of ARGB numbers. Captions are mostly checked by their contrast against
 * the fill rather than by exact colour, so a shade may change as long as it stays readable.
 */
import { describe, expect, it } from 'vitest';
import { RImages } from '../widgets/resources';
import { argb, contrastRatio, Palette } from './colors';
import {
  applyingLockAction,
  baseButtonLook,
  LOCK_CAPTION_CONTRAST,
  lockedStateLook,
  mainButtonGradient,
  secondaryCaption,
} from './styleLook';

// Both 2 and -1 give MOVING: any state other than 0 and 1 falls there, not just one code.
it.each([
  [0, 'UNLOCK', 0xffff6565, RImages.imgUnLocked],
  [1, 'LOCKED', 0xff16b9ff, RImages.imgLocked],
  [2, 'MOVING', 0xfffbff49, RImages.imgMoving],
  [-1, 'MOVING', 0xfffbff49, RImages.imgMoving],
])('lock state %i shows %s', (state, word, color, image) => {
  // `toEqual` ignores undefined keys but not extra set ones, so a look with `muted: true` would
  // fail here.
  expect(lockedStateLook(state)).toEqual({ word, color, image });
});

it('greys the base button without an action', () => {
  // The border width stays 1 without a border colour; `makeBaseButton` then draws it transparent,
  // so the button keeps its size.
  expect(baseButtonLook(false)).toEqual({
    fill: 0xff889095,
    border: undefined,
    borderWidth: 1,
    caption: 0xff666666,
  });
  expect(baseButtonLook(true)).toMatchObject({ fill: 0xff5bbcb1, border: 0xff9ceae0 });
  expect(baseButtonLook(true, { outlined: true })).toMatchObject({
    fill: Palette.panel,
    border: Palette.teal,
    borderWidth: 2,
  });
});

describe('captions read on their fills', () => {
  const gradient = mainButtonGradient();
  // Large text needs 3:1 and smaller text 4.5:1. Bold counts as large from about 18.7px, so 18
  // falls under the stricter limit and 30 does not. The gradient is checked at both ends because
  // the caption lies across it.
  it.each([
    ['base button, 30 bold', baseButtonLook(true).caption, Palette.teal, 3],
    ['base button, 18 bold', baseButtonLook(true, { fontSize: 18 }).caption, Palette.teal, 4.5],
    ['outlined base button', baseButtonLook(true, { outlined: true }).caption, Palette.panel, 3],
    ['popup confirm', secondaryCaption(Palette.teal), Palette.teal, 4.5],
    ['popup cancel', secondaryCaption(Palette.grey), Palette.grey, 4.5],
    ['main button, light end', Palette.buttonCaption, gradient.start, 3],
    ['main button, dark end', Palette.buttonCaption, gradient.end, 3],
  ])('%s', (_, caption, fill, ratio) => {
    expect(contrastRatio(caption, fill)).toBeGreaterThan(ratio);
  });

  it('keeps white on a fill where white reads', () => {
    expect(secondaryCaption(0xff2d6cdf)).toBe(Palette.white);
  });
});

// Alpha is the top byte over 255, rounded to three places: 0x80 is 128 / 255 = 0.502. Full alpha
// gives plain `rgb`.
it.each([
  [0xff16b9ff, 'rgb(22, 185, 255)'],
  [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  [0x4d000000, 'rgba(0, 0, 0, 0.302)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('ARGB %s is %s', (color, css) => expect(argb(color)).toBe(css));

describe('LOCK and UNLOCK', () => {
  it.each([
    ['emphasised (filled)', false, Palette.teal],
    ['plain (framed)', true, Palette.panel],
  ])('%s reads at 4.5:1 or more at any size', (_, outlined, fill) => {
    // At 30 the size alone would ask for just 3:1, so this size shows that `minContrast` raises
    // the limit.
    for (const fontSize of [18, 30]) {
      const look = baseButtonLook(true, { fontSize, outlined, minContrast: LOCK_CAPTION_CONTRAST });
      expect(look.fill).toBe(fill);
      expect(contrastRatio(look.caption, look.fill)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The emphasised action is the one that changes the state: open (0) offers LOCK, locked (1)
  // offers UNLOCK. While moving or unknown, neither is emphasised.
  it.each([
    [0, 'LOCK'],
    [1, 'UNLOCK'],
    [2, undefined],
    [null, undefined],
  ])('lock state %s emphasises %s', (state, action) => {
    expect(applyingLockAction(state)).toBe(action);
  });
});
