import { expect, it } from 'vitest';
import { RImages } from '../widgets/resources';
import { argb } from './colors';
import { baseButtonLook, lockedStateLook } from './styleLook';

it.each([
  [0, 'UNLOCK', 0xffff6565, RImages.imgUnLocked],
  [1, 'LOCKED', 0xff16b9ff, RImages.imgLocked],
  [2, 'MOVING', 0xfffbff49, RImages.imgMoving],
  [-1, 'MOVING', 0xfffbff49, RImages.imgMoving],
])('lock state %i shows %s', (state, word, color, image) => {
  expect(lockedStateLook(state)).toEqual({ word, color, image });
});

it('greys the base button without an action', () => {
  expect(baseButtonLook(false)).toEqual({
    fill: 0xff889095,
    border: undefined,
    caption: 0xff666666,
  });
  expect(baseButtonLook(true)).toEqual({
    fill: 0xff5bbcb1,
    border: 0xff9ceae0,
    caption: 0xffcbe8f9,
  });
});

it.each([
  [0xff16b9ff, 'rgb(22, 185, 255)'],
  [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  [0x4d000000, 'rgba(0, 0, 0, 0.302)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('ARGB %s is %s', (color, css) => expect(argb(color)).toBe(css));
