/** Byte helpers of the locker link: hexadecimal dumps, MAC texts and the 4-byte timestamp. */

const hex2 = (byte: number) => (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');

/** Each byte as two upper-case hexadecimal digits, separated by single spaces: "02 00 2C". */
export function convertToHexString(bytes: ArrayLike<number>): string {
  return Array.from(bytes, hex2).join(' ');
}

/** The same digits separated by ":": "0A:1B:2C:3D:4E:5F". */
export function convertToMacAddr(bytes: ArrayLike<number>): string {
  return Array.from(bytes, hex2).join(':');
}

/** The value's four low bytes, least significant first. */
export function timestampToIntArray(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >> 24) & 0xff];
}

/** A MAC text read back as its numbers; an empty or absent text gives no numbers at all. */
export function macTextToBytes(text: string | undefined): number[] {
  if (!text) return [];
  return text.split(':').map((group) => parseInt(group, 16));
}
