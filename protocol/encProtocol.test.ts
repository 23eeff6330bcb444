/*
 * Runs the EncProtocol builders against links that stand in for the locker and checks the bytes
 * they hand over. Cipher, link and clock go in as functions, so the tests fix the time and the
 * MAC. A builder's frame is decrypted by Node's AES rather than by AES128, so a mistake in that
 * class cannot cancel itself out. The framing around the Base64 text is then checked byte by byte.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AES128 } from './aes128';
import { convertToHexString, macTextToBytes } from './bytes';
import { buildFrame, isValidPacket } from './deviceProtocol';
import { EncProtocol, type CommandLink } from './encProtocol';

const settings = __BUILD_SETTINGS__;
const cipher = new AES128(settings.lockerKey, settings.lockerIv);

/** Decrypts a frame the app sent (L = B) with Node's own AES, independent of our cipher. */
function nodePlaintext(frame: Uint8Array): string {
  // Bytes 1 and 2 hold the length of the Base64 text, high byte first: 00 18 gives 24, so the text
  // is bytes 3 to 26.
  const b = (frame[1]! << 8) | frame[2]!;
  const text = Buffer.from(frame.slice(3, 3 + b)).toString('ascii');
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(settings.lockerKey, 'ascii'),
    Buffer.from(settings.lockerIv, 'ascii'),
  );
  // final() throws unless the last block ends in valid PKCS#7 padding, so wrong padding fails the
  // test as well.
  return convertToHexString(
    Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]),
  );
}

function recordingLink(macText: string) {
  const sent: Uint8Array[] = [];
  const link: CommandLink = {
    macAddress: macTextToBytes(macText),
    async sendCmd(frame) {
      sent.push(frame);
    },
  };
  return { link, sent };
}

const MAC = '0A 1B 2C 3D 4E 5F';
/**
 * 123456 is 0x0001E240, sent low byte first, whereas the data length N goes high byte first.
 */
const TS_123456 = '40 E2 01 00';
/**
 * With the action byte and the four timestamp bytes these make 16 data bytes, hence the 00 10
 * before them.
 */
const ELEVEN_ZEROS = Array(11).fill('30').join(' ');

describe('EncProtocol builders', () => {
  // The last column is the frame size. For requestKeyStatus, 6 + 2 + 2 + 4 = 14 plaintext bytes
  // pad to 16, become 24 Base64 characters and gain 7 framing bytes: 31.
  it.each([
    [
      'requestKeyStatus',
      (p: EncProtocol) => p.requestKeyStatus(),
      `${MAC} 4B 53 00 04 ${TS_123456}`,
      31,
    ],
    [
      'requestGetName',
      (p: EncProtocol) => p.requestGetName(),
      `${MAC} 52 4E 00 04 ${TS_123456}`,
      31,
    ],
    [
      'requestModel',
      (p: EncProtocol) => p.requestModel(),
      `00 00 00 00 00 00 4D 43 00 04 ${TS_123456}`,
      31,
    ],
    [
      'requestLock',
      (p: EncProtocol) => p.requestLock(),
      `${MAC} 4B 43 00 10 02 ${ELEVEN_ZEROS} ${TS_123456}`,
      51,
    ],
    [
      'requestUnlock',
      (p: EncProtocol) => p.requestUnlock(),
      `${MAC} 4B 43 00 10 01 ${ELEVEN_ZEROS} ${TS_123456}`,
      51,
    ],
    [
      'requestSetName with 5 bytes (N = 9)',
      (p: EncProtocol) => p.requestSetName([0x41, 0x42, 0xea, 0xb0, 0x80]),
      `${MAC} 4E 43 00 09 41 42 EA B0 80 ${TS_123456}`,
      51,
    ],
    [
      'requestSetName with 20 bytes',
      (p: EncProtocol) => p.requestSetName(new Array(20).fill(0x5a)),
      `${MAC} 4E 43 00 18 ${Array(20).fill('5A').join(' ')} ${TS_123456}`,
      71,
    ],
  ])(
    '%s: plaintext, frame size, checksum, and the frame is what the link got',
    async (_n, build, plain, size) => {
      const { link, sent } = recordingLink('0A:1B:2C:3D:4E:5F');
      const protocol = new EncProtocol({
        cipher: () => cipher,
        link: () => link,
        // 1_700_000_000_000 is a whole multiple of 1000000000, so the modulo leaves 123456.
        now: () => 1_700_000_000_000 + 123456,
      });
      const frame = await build(protocol);

      expect(nodePlaintext(frame)).toBe(plain);
      expect(frame).toHaveLength(size);
      // A list of one also proves that the builder wrote exactly once.
      expect(sent).toEqual([frame]);
      const b = frame.length - 7;
      expect((frame[1]! << 8) | frame[2]!).toBe(b);
      expect(frame[3 + b]).toBe(0x03);
      // The checksum is the XOR of everything before it, the leading byte and the 03 included.
      expect(frame[4 + b]).toBe(frame.slice(0, 4 + b).reduce((x, y) => x ^ y, 0));
      expect(Array.from(frame.slice(5 + b))).toEqual([0x0d, 0x0a]);
      expect(isValidPacket(frame)).toBe(true);
    },
  );

  it('takes the clock modulo 1000000000: 258 ms past a whole multiple is sent as 02 01 00 00', async () => {
    const { link } = recordingLink('0A:1B:2C:3D:4E:5F');
    const frame = await new EncProtocol({
      cipher: () => cipher,
      link: () => link,
      // 258 is 0x0102, so its low byte 02 comes first.
      now: () => 1_234_000_000_000 + 258,
    }).requestKeyStatus();
    expect(nodePlaintext(frame).endsWith('00 04 02 01 00 00')).toBe(true);
  });

  it('builds without MAC bytes when the link knows no MAC text', async () => {
    const { link } = recordingLink('');
    const frame = await new EncProtocol({
      cipher: () => cipher,
      link: () => link,
      now: () => 123456,
    }).requestKeyStatus();
    expect(nodePlaintext(frame)).toBe(`4B 53 00 04 ${TS_123456}`);
  });

  it('waits for the write before it completes, and reads the MAC at build time', async () => {
    let release: () => void = () => {};
    let mac = macTextToBytes('0A:1B:2C:3D:4E:5F');
    const link: CommandLink = {
      // A getter, so that a read after the reassignment below would see the new MAC.
      get macAddress() {
        return mac;
      },
      sendCmd: () => new Promise<void>((resolve) => (release = resolve)),
    };
    let done = false;
    const pending = new EncProtocol({ cipher: () => cipher, link: () => link, now: () => 123456 })
      .requestLock()
      .then((frame) => {
        done = true;
        return frame;
      });
    // send has already built the frame by now, since it runs without a pause up to its await of
    // sendCmd; the new MAC must not appear in it.
    mac = macTextToBytes('FF:FF:FF:FF:FF:FF');
    // One microtask turn is enough: if send did not await the write, its promise would be resolved
    // already and the callback above would have set done.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    const frame = await pending;
    expect(done).toBe(true);
    expect(nodePlaintext(frame).startsWith(MAC)).toBe(true);
  });

  it('frames the Base64 text QUJD as 02 00 04 51 55 4A 44 03 0F 0D 0A', () => {
    const frame = buildFrame(Array.from('QUJD', (c) => c.charCodeAt(0)));
    expect(convertToHexString(frame)).toBe('02 00 04 51 55 4A 44 03 0F 0D 0A');
  });
});
