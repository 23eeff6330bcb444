/*
 * Exercises the receiving side of the locker link, from raw bytes through the frame check and
 * decryption to the reports read from the plaintext. Small helpers build records, encrypt them and
 * wrap them as a locker would, so a test can damage one layer while the others stay intact. Fixed
 * tables name the known ways a frame fails, and generated input then checks that nothing throws
 * and that no plaintext comes out of a frame that does not carry its encryption.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { convertToHexString } from './bytes';
import { AES128 } from './aes128';
import {
  answerKind,
  buildFrame,
  frameLength,
  isValidPacket,
  readKeyStatus,
  readModelReport,
  readNameReport,
  readReceivedFrame,
  xorChecksum,
} from './deviceProtocol';
import { buildPlaintext } from './encProtocol';

const cipher = new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv);
const MAC = [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A frame as a locker sends it: L is the Base64 length plus one. */
const lockerFrame = (plain: ArrayLike<number>) => {
  const text = cipher.encrypt_byte(plain);
  // The extra one matters because the reader ends the text at index L + 2: for 24 characters L is
  // 25, and the slice from 3 to 27 holds exactly the text.
  return buildFrame(text, text.length + 1);
};

/** Replaces the checksum so that a hand-made frame passes the frame check. */
function withChecksum(bytes: number[], crlf = true): number[] {
  // The checksum covers only the bytes before its own slot, so whatever value stood there does not
  // affect the result.
  const at = crlf ? bytes.length - 3 : bytes.length - 1;
  const out = [...bytes];
  out[at] = xorChecksum(out, at);
  return out;
}

const answer = (letters: string, data: number[]) => buildPlaintext(MAC, letters, data);

describe('isValidPacket', () => {
  // For the QUJD frame the four letters XOR to 0x0a, and STX, L and ETX (2, 4, 3) to 0x05, which
  // together give the good checksum 0x0f.
  it.each([
    ['an empty list', [], false],
    ['a list not starting with STX', [0x03, 0x00, 0x03], false],
    [
      'a frame with CR LF and a good checksum',
      withChecksum([2, 0, 4, ...ascii('QUJD'), 3, 0, 13, 10]),
      true,
    ],
    ['the same frame with a wrong checksum', [2, 0, 4, ...ascii('QUJD'), 3, 0x0e, 13, 10], false],
    [
      'a frame without CR LF whose last byte is the checksum',
      [2, 0, 4, ...ascii('QUJD'), 3, 0x0f],
      true,
    ],
    ['a frame without CR LF and a wrong last byte', [2, 0, 4, ...ascii('QUJD'), 3, 0x10], false],
    // The check reads neither L nor the ETX: STX alone is its own checksum.
    ['STX alone', [2], true],
    ['STX CR LF', [2, 13, 10], true],
  ])('%s: %s', (_case, bytes, valid) => {
    expect(isValidPacket(bytes)).toBe(valid);
  });

  it('accepts every frame the app builds, whose checksum is the XOR of STX to ETX', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (plain) => {
        const frame = buildFrame(cipher.encrypt_byte(plain));
        // Seven bytes surround the text: STX, two for L, ETX, the checksum, CR and LF.
        const b = frame.length - 7;
        expect(frame[4 + b]).toBe(frame.slice(0, 4 + b).reduce((x, y) => x ^ y, 0));
        expect(isValidPacket(frame)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('readReceivedFrame', () => {
  const plain = answer('KS', [0x05, 0x01]);

  it('decrypts a locker frame whose L is the Base64 length plus one', () => {
    expect(readReceivedFrame(lockerFrame(plain), cipher)).toEqual(plain);
  });

  it('decrypts a locker frame without its closing CR LF', () => {
    expect(readReceivedFrame(lockerFrame(plain).slice(0, -2), cipher)).toEqual(plain);
  });

  // Here L is 24, so the reader takes 23 characters, and Base64 refuses a length that is not a
  // multiple of 4.
  it('drops a frame whose L is the Base64 length: its last character is cut off', () => {
    expect(readReceivedFrame(buildFrame(cipher.encrypt_byte(plain)), cipher)).toBeUndefined();
  });

  const good = Array.from(lockerFrame(plain));
  // Leaves out STX and L in front, and ETX, checksum, CR and LF behind.
  const text = good.slice(3, -4);
  // Building the frame anew gives it a matching checksum, so the damage gets past the frame check
  // and has to be caught by a later step.
  const crafted = (base64: number[], length = base64.length + 1) =>
    Array.from(buildFrame(base64, length));

  // A lone STX passes the checksum but is too short to hold L. In STX CR LF the closing bytes are
  // read as L, 0x0d0a or 3338, far past the end. The truncated frame still says L is 25, so its
  // text would end at 27 of 20 bytes. An L of zero gives an empty text, which the cipher refuses.
  it.each([
    ['empty', []],
    ['one byte', [2]],
    ['STX CR LF', [2, 13, 10]],
    ['truncated', withChecksum(good.slice(0, 20), false)],
    ['a wrong checksum', good.map((b, i) => (i === good.length - 3 ? b ^ 1 : b))],
    ['L past the end', crafted(text, 200)],
    ['L of zero', crafted(text, 0)],
    ['not Base64', crafted(text.map((b, i) => (i === 5 ? 0x2a : b)))],
    ['Base64 of a ciphertext that is not whole blocks', crafted(ascii('QUJDRA=='))],
    [
      'bad padding',
      // The last Base64 group changed: the final block decrypts to garbage padding.
      crafted([...text.slice(0, -4), ...ascii('AAAA')]),
    ],
  ])('drops %s', (_case, bytes) => {
    expect(readReceivedFrame(bytes, cipher)).toBeUndefined();
  });

  /**
   * Whatever arrives: nothing escapes, and a plaintext comes out only when the frame passes the
   * frame check and its Base64 text is exactly the encryption of that plaintext.
   */
  function checkReceivePath(bytes: Uint8Array) {
    const out = readReceivedFrame(bytes, cipher);
    if (out === undefined) return;
    expect(isValidPacket(bytes)).toBe(true);
    const textOfFrame = Array.from(bytes.slice(3, frameLength(bytes) + 2));
    // Encrypting again can be compared byte for byte because the key and IV are fixed, so equal
    // plaintexts give equal texts.
    expect(Array.from(cipher.encrypt_byte(out))).toEqual(textOfFrame);
  }

  it('never throws on random bytes, and drops them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 80 }),
          // Random bodies in a valid envelope, so that the decoder and the cipher get to run.
          fc
            .array(
              fc.constantFrom(
                ...ascii('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='),
              ),
              {
                maxLength: 70,
              },
            )
            .chain((body) => fc.tuple(fc.constant(body), fc.integer({ min: 0, max: 0xffff })))
            .map(([body, l]) => buildFrame(body, l)),
        ),
        (bytes) => {
          // A failed expectation inside the helper throws too, so this catches both an escaped
          // error and a wrong plaintext.
          expect(() => checkReceivePath(bytes)).not.toThrow();
        },
      ),
      { numRuns: 10_000 },
    );
  });

  it('never throws on mutated locker frames, and drops every one whose check fails', () => {
    // "refix" recomputes the checksum after earlier damage, so that some mutated frames get beyond
    // the frame check; the other kinds alone would mostly stop there.
    const mutation = fc.oneof(
      fc.record({
        kind: fc.constant('set' as const),
        at: fc.nat(),
        value: fc.integer({ min: 0, max: 255 }),
      }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({
        kind: fc.constant('insert' as const),
        at: fc.nat(),
        value: fc.integer({ min: 0, max: 255 }),
      }),
      fc.record({ kind: fc.constant('refix' as const), at: fc.constant(0) }),
    );
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 34 }),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (plainBytes, mutations) => {
          const bytes = Array.from(lockerFrame(plainBytes));
          for (const m of mutations) {
            // Wraps the arbitrary position into the current bytes; an earlier cut may have left
            // none, and a remainder by zero would be NaN.
            const at = bytes.length === 0 ? 0 : m.at % bytes.length;
            // A cut drops everything from the position on. A refix needs four bytes, since with
            // fewer the checksum slot, third from the end, would fall on STX or before the start.
            if (m.kind === 'set') bytes[at] = m.value;
            else if (m.kind === 'cut') bytes.splice(at);
            else if (m.kind === 'insert') bytes.splice(at, 0, m.value);
            else if (bytes.length >= 4) bytes.splice(0, bytes.length, ...withChecksum(bytes));
          }
          const frame = Uint8Array.from(bytes);
          expect(() => checkReceivePath(frame)).not.toThrow();
          if (!isValidPacket(frame)) expect(readReceivedFrame(frame, cipher)).toBeUndefined();
        },
      ),
      { numRuns: 10_000 },
    );
  });
});

describe('answers', () => {
  it('reads the kind of each answer and ignores others', () => {
    expect(
      ['AK', 'NK', 'MC', 'KS', 'RN', 'NC', 'ZZ'].map((l) => answerKind(answer(l, []))),
    ).toEqual(['AK', 'NK', 'MC', 'KS', 'RN', undefined, undefined]);
    expect(answerKind([1, 2, 3])).toBeUndefined();
  });

  it('reads a model report: MAC, model and type', () => {
    expect(readModelReport(answer('MC', [16, 1]))).toEqual({ mac: MAC, model: 16, type: 1 });
    // One data byte makes a record of 11, short of the 12 that model and type need.
    expect(readModelReport(answer('MC', [16]))).toBeUndefined();
    expect(readModelReport(answer('KS', [16, 1]))).toBeUndefined();
  });

  it('reads a key status: position and status', () => {
    expect(readKeyStatus(answer('KS', [7, 2]))).toEqual({ position: 7, status: 2 });
    expect(readKeyStatus(answer('KS', []))).toBeUndefined();
  });

  // Zero bytes go first and trimming follows: 41 42 00 00 20 becomes "AB " and then "AB". Dropping
  // zeros cannot split a character, because UTF-8 uses no zero byte inside a multi-byte sequence.
  it.each([
    ['41 42 00 00 20 gives AB', [0x41, 0x42, 0x00, 0x00, 0x20], 'AB'],
    ['zero bytes anywhere are dropped', [0x00, 0x4c, 0x00, 0x4f], 'LO'],
    ['UTF-8 is decoded', [0xea, 0xb0, 0x80, 0x00], '가'],
    ['an all-zero name is empty', [0, 0, 0], ''],
  ])('name report: %s', (_case, data, name) => {
    expect(readNameReport(answer('RN', data))).toBe(name);
  });

  it('drops a name report whose N reaches past the end', () => {
    const record = Array.from(answer('RN', [0x41, 0x42]));
    // Byte 9 is the low byte of N: claiming 3 data bytes puts the end at 13 in a record of 12. The
    // 9-byte slice below loses that byte altogether.
    record[9] = 3;
    expect(readNameReport(record)).toBeUndefined();
    expect(readNameReport(record.slice(0, 9))).toBeUndefined();
  });

  it('dumps the plaintext of a received key status for the log', () => {
    const out = readReceivedFrame(lockerFrame(answer('KS', [0, 1])), cipher);
    // After the MAC come 4B 53 for "KS", 00 02 for N, then position 0 and status 1, which is
    // locked.
    expect(convertToHexString(out!)).toBe('0A 1B 2C 3D 4E 5F 4B 53 00 02 00 01');
  });
});
