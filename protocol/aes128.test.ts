/*
 * Holds the locker cipher to Node's own crypto module, so that both directions agree with an
 * independent implementation and not merely with each other. Most cases use the key and IV of the
 * build settings; one makes its own pair. The rest pins what is refused: malformed keys at
 * construction, malformed or badly padded text at decryption.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AES128 } from './aes128';

const settings = __BUILD_SETTINGS__;
const buildCipher = () => new AES128(settings.lockerKey, settings.lockerIv);
const ascii = (text: string) => Buffer.from(text, 'ascii');
/**
 * Remainders 0 to 93 added to 0x21 give 0x21 to 0x7e, so every character passes the constructor's
 * check.
 */
const randomAscii16 = () =>
  Array.from(randomBytes(16), (b) => String.fromCharCode(0x21 + (b % 94))).join('');

describe('AES128', () => {
  const plain = Uint8Array.from([0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f, 0x4b, 0x53, 0, 4, 1, 2, 3, 4]);

  it('is standard AES-128-CBC with PKCS#7 and Base64, as Node itself computes it', () => {
    const cipher = buildCipher();
    const node = createCipheriv('aes-128-cbc', ascii(settings.lockerKey), ascii(settings.lockerIv));
    const expected = Buffer.concat([node.update(plain), node.final()]).toString('base64');

    const text = Buffer.from(cipher.encrypt_byte(plain)).toString('ascii');
    expect(text).toBe(expected);
    // The 14 bytes pad to one 16-byte block, and 16 bytes make 24 Base64 characters.
    expect(text).toHaveLength(24);

    const decipher = createDecipheriv(
      'aes-128-cbc',
      ascii(settings.lockerKey),
      ascii(settings.lockerIv),
    );
    const back = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
    expect(Uint8Array.from(back)).toEqual(plain);
    expect(cipher.decrypt_byte(ascii(expected))).toEqual(plain);
  });

  // The sizes straddle block edges: PKCS#7 adds at least one byte, so 15 bytes encrypt to 16 but
  // 16 encrypt to 32, and an empty plaintext still makes one block.
  it.each([0, 1, 15, 16, 17, 26, 34])('a %i-byte plaintext survives the round trip', (size) => {
    const bytes = randomBytes(size);
    const cipher = buildCipher();
    expect(cipher.decrypt_byte(cipher.encrypt_byte(bytes))).toEqual(Uint8Array.from(bytes));
  });

  it('takes an explicit key pair, as the locker firmware holds it', () => {
    const key = randomAscii16();
    const iv = randomAscii16();
    const own = new AES128(key, iv);
    const node = createCipheriv('aes-128-cbc', ascii(key), ascii(iv));
    const expected = Buffer.concat([node.update(plain), node.final()]).toString('base64');
    expect(Buffer.from(own.encrypt_byte(plain)).toString('ascii')).toBe(expected);
  });

  it.each([
    ['a short key', 'too-short', '0123456789abcdef'],
    ['a long IV', '0123456789abcdef', '0123456789abcdefg'],
    ['a non-ASCII key', '０123456789abcde', '0123456789abcdef'],
  ])('refuses %s', (_case, key, iv) => {
    expect(() => new AES128(key, iv)).toThrow(/16 ASCII characters/);
  });

  // The first text has a valid length of 24 but foreign characters, the second has 6 characters
  // where Base64 needs a multiple of 4, and QUJDRA== decodes to only 4 bytes.
  it.each([
    ['text that is not Base64', ascii('QUJD!@#$QUJD!@#$QUJD!@#$')],
    ['a Base64 text of the wrong length', ascii('QUJDRA')],
    ['a ciphertext that is not whole blocks', ascii('QUJDRA==')],
    ['an empty text', ascii('')],
  ])('throws on %s', (_case, bytes) => {
    expect(() => buildCipher().decrypt_byte(bytes)).toThrow();
  });

  it('throws on a ciphertext whose padding does not check', () => {
    // One block encrypted without padding whose last byte (0x00) is no PKCS#7 padding.
    const node = createCipheriv('aes-128-cbc', ascii(settings.lockerKey), ascii(settings.lockerIv));
    // With padding left on, Node would append a whole valid padding block and the decryption would
    // succeed.
    node.setAutoPadding(false);
    const block = Buffer.concat([node.update(Buffer.alloc(16)), node.final()]);
    expect(() => buildCipher().decrypt_byte(ascii(block.toString('base64')))).toThrow();
  });
});
