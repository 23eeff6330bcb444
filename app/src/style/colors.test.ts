import { describe, expect, it } from 'vitest';
import { contrastRatio, minTextContrast, mixColors, Palette, readableOn } from './colors';

describe('contrastRatio', () => {
  it.each([
    [Palette.white, Palette.black, 21],
    [Palette.black, Palette.white, 21],
    [0xff777777, 0xff777777, 1],
    // The published ratio of the grey that just reaches AA on white.
    [0xff767676, Palette.white, 4.54],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

it.each([
  [30, 700, 3],
  [24, 400, 3],
  [18.67, 700, 3],
  [18, 700, 4.5],
  [20, 600, 4.5],
  [16, 500, 4.5],
])('text of %s px at weight %s needs %s:1', (size, weight, ratio) => {
  expect(minTextContrast(size, weight)).toBe(ratio);
});

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn(0xffa6e4ff, Palette.panel, 4.5)).toBe(0xffa6e4ff);
  });

  it.each([
    ['light caption on teal, large', 0xffcbe8f9, Palette.teal, 3, Palette.black],
    ['light caption on teal, small', 0xffcbe8f9, Palette.teal, 4.5, Palette.black],
    ['light caption on teal, towards navy', 0xffcbe8f9, Palette.teal, 3, Palette.panel],
    ['white on grey', Palette.white, Palette.grey, 4.5, Palette.black],
    ['grey on white', Palette.hint, Palette.white, 4.5, Palette.black],
    ['dark hint on black', 0xff555555, Palette.black, 4.5, Palette.black],
  ])('%s moves just far enough', (_, color, background, ratio, dark) => {
    const moved = readableOn(color, background, ratio, dark);
    expect(contrastRatio(moved, background)).toBeGreaterThan(ratio);
    // It is a step towards one of the two ends, and one step less does not reach the ratio.
    const path = (end: number) =>
      Array.from({ length: 256 }, (_, i) => mixColors(color, end, i / 255));
    const [steps, index] = [Palette.white, dark]
      .map((end) => [path(end), path(end).indexOf(moved)] as const)
      .find(([, at]) => at > 0)!;
    expect(contrastRatio(steps[index - 1]!, background)).toBeLessThanOrEqual(ratio);
  });

  it('moves the other way when its own way cannot reach the ratio', () => {
    // White is as light as it gets and still fails on teal: the caption turns dark.
    const moved = readableOn(Palette.white, Palette.teal, 4.5);
    expect(contrastRatio(moved, Palette.teal)).toBeGreaterThan(4.5);
    expect(moved & 0xff).toBeLessThan(0x80);
  });
});
