/*
 * Pins the byte and text conversions with fixed tables, including empty input and bytes that need
 * a leading zero.
 */
import { describe, expect, it } from 'vitest';
import { convertToHexString, convertToMacAddr, macTextToBytes, timestampToIntArray } from './bytes';

describe('byte helpers', () => {
  it.each([
    [[], '', ''],
    [[0x02, 0x00, 0x2c], '02 00 2C', '02:00:2C'],
    [[0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f], '0A 1B 2C 3D 4E 5F', '0A:1B:2C:3D:4E:5F'],
    [[0xff, 0x0], 'FF 00', 'FF:00'],
  ])('%j as hex and as MAC text', (bytes, hex, mac) => {
    expect(convertToHexString(bytes)).toBe(hex);
    // One helper gets a plain array and the other a typed array, as both accept either.
    expect(convertToMacAddr(Uint8Array.from(bytes))).toBe(mac);
  });

  // 258 is 0x0102, so its low byte 02 goes first, then 01 and two zeros.
  it.each([
    [258, [0x02, 0x01, 0x00, 0x00]],
    [123456, [0x40, 0xe2, 0x01, 0x00]],
    [999999999, [0xff, 0xc9, 0x9a, 0x3b]],
    [0, [0, 0, 0, 0]],
  ])('timestamp %i is sent least significant byte first', (value, bytes) => {
    expect(timestampToIntArray(value)).toEqual(bytes);
  });

  it.each([
    ['0A:1B:2C:3D:4E:5F', [10, 27, 44, 61, 78, 95]],
    ['', []],
    [undefined, []],
  ])('MAC text %j reads back as %j', (text, bytes) => {
    expect(macTextToBytes(text)).toEqual(bytes);
  });
});
