/*
 * Checks the phone and date formatters, the two emptiness guards and the chained text looks. The
 * functions are pure and a text is never changed in place, so the tests need no set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPhoneNumber,
  formatString,
  listIsNotEmpty,
  text,
  textIsNotEmpty,
} from './extensions';

describe('formatPhoneNumber', () => {
  // The middle group takes four digits if four are left for the last one. 0212345678 has only ten,
  // so it falls back to three: 021-234-5678. With 13 digits the first 11 are grouped and the
  // trailing 99 stays attached.
  it.each([
    ['01012345678', '010-1234-5678'],
    ['0212345678', '021-234-5678'],
    ['12345', '12345'],
    ['tel 01012345678 end', 'tel 010-1234-5678 end'],
    ['010-1234-5678', '010-1234-5678'],
    // No anchors: a longer run is formatted in place from its start.
    ['0101234567899', '010-1234-567899'],
  ])('%s gives %s', (input, output) => expect(formatPhoneNumber(input)).toBe(output));
});

it('formats a date as yyyy-MM-dd', () => {
  // Month 2 is March. The late hour would expose a UTC conversion in zones behind UTC.
  expect(formatString(new Date(2025, 2, 3, 23, 59))).toBe('2025-03-03');
});

it.each([
  [undefined, false],
  [null, false],
  ['', false],
  [' ', true],
])('textIsNotEmpty(%j) is %s', (value, expected) => expect(textIsNotEmpty(value)).toBe(expected));

it.each([
  [undefined, false],
  [[], false],
  [[0], true],
])('listIsNotEmpty(%j) is %s', (value, expected) => expect(listIsNotEmpty(value)).toBe(expected));

describe('text extension', () => {
  it('draws the medium weight semi-bold and leaves the original unchanged', () => {
    const plain = text('부착자 확인').align('center');
    const styled = plain.pretendard500.size(18).color(0xffffffff).maxLine;
    expect(styled.style).toEqual({
      fontFamily: 'Pretendard',
      fontWeight: 600,
      fontSize: 18,
      color: 0xffffffff,
    });
    expect(styled).toMatchObject({ data: '부착자 확인', textAlign: 'center', maxLines: 10 });
    expect(plain.style).toEqual({});
    expect(plain.maxLines).toBeUndefined();
  });

  it.each([
    ['pretendard400', 400],
    ['pretendard700', 700],
    ['pretendard900', 900],
  ] as const)('%s is weight %i, and the later weight wins', (member, weight) => {
    // The weight given last wins because _copy spreads the new style over the old one.
    expect(text('a').pretendard900[member].style.fontWeight).toBe(weight);
  });
});
