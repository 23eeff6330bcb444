import type { AES128 } from './aes128';

/** Frame envelope bytes. */
export const STX = 0x02;
export const ETX = 0x03;
export const CR = 0x0d;
export const LF = 0x0a;

/** Offsets of the plaintext record. */
export const MAC_LENGTH = 6;
const LETTERS_OFFSET = 6;
const LENGTH_OFFSET = 8;
export const DATA_OFFSET = 10;

/** Letters of the locker's answers (plaintext bytes 6 and 7). */
export const AnswerKind = {
  AK: 'AK',
  NK: 'NK',
  MC: 'MC',
  KS: 'KS',
  RN: 'RN',
} as const;
export type AnswerKind = (typeof AnswerKind)[keyof typeof AnswerKind];

/** The only model and type the app works with. */
export const SUPPORTED_MODEL = 16;
export const SUPPORTED_TYPE = 1;

/** XOR of every byte of `bytes` from offset 0 up to, not including, `end`. */
export function xorChecksum(bytes: ArrayLike<number>, end: number): number {
  let sum = STX;
  for (let i = 1; i < end; i++) sum ^= bytes[i]! & 0xff;
  return sum;
}

/**
 * Wraps a Base64 text into a frame: STX, L, the text, ETX, checksum, CR LF. `length` is the L
 * written: the text's length in frames the app sends, one more in frames a locker sends.
 */
export function buildFrame(base64: ArrayLike<number>, length = base64.length): Uint8Array {
  const b = base64.length;
  const frame = new Uint8Array(b + 7);
  frame[0] = STX;
  frame[1] = (length & 0xff00) >> 8;
  frame[2] = length & 0xff;
  frame.set(base64, 3);
  frame[3 + b] = ETX;
  frame[4 + b] = xorChecksum(frame, 4 + b);
  frame[5 + b] = CR;
  frame[6 + b] = LF;
  return frame;
}

/**
 * Whether received bytes are a frame: STX first and a matching checksum, which is the third
 * byte from the end when the bytes close with CR LF and the last byte otherwise. L and the ETX
 * are not looked at.
 */
export function isValidPacket(bytes: ArrayLike<number>): boolean {
  const n = bytes.length;
  if (n === 0 || bytes[0] !== STX) return false;
  const at = bytes[n - 1] === LF && bytes[n - 2] === CR ? n - 3 : n - 1;
  return xorChecksum(bytes, at) === bytes[at];
}

/** L of a frame, from bytes 1 and 2 (high byte first). */
export function frameLength(bytes: ArrayLike<number>): number {
  return (((bytes[1] ?? 0) << 8) & 0xff00) | ((bytes[2] ?? 0) & 0xff);
}

/**
 * The plaintext record of a frame the locker sent, whose L counts its Base64 text plus one;
 * undefined for anything that is not a whole valid frame or does not decrypt. Never throws.
 */
export function readReceivedFrame(
  bytes: ArrayLike<number>,
  cipher: AES128,
): Uint8Array | undefined {
  if (!isValidPacket(bytes) || bytes.length < 3) return undefined;
  const end = frameLength(bytes) + 2;
  if (end > bytes.length) return undefined;
  try {
    const text =
      bytes instanceof Uint8Array
        ? bytes.subarray(3, end)
        : (Array.prototype.slice.call(bytes, 3, end) as number[]);
    return cipher.decrypt_byte(text);
  } catch {
    return undefined;
  }
}

/** The two letters of a plaintext record ("" when it is too short to have them). */
export function answerLetters(plain: ArrayLike<number>): string {
  if (plain.length < LETTERS_OFFSET + 2) return '';
  return String.fromCharCode(plain[LETTERS_OFFSET]!, plain[LETTERS_OFFSET + 1]!);
}

/** The answer kind of a plaintext record, or undefined for letters the app does not read. */
export function answerKind(plain: ArrayLike<number>): AnswerKind | undefined {
  const letters = answerLetters(plain);
  return letters in AnswerKind ? (letters as AnswerKind) : undefined;
}

/** N of a plaintext record, from bytes 8 and 9 (high byte first). */
export function dataLength(plain: ArrayLike<number>): number {
  return (((plain[LENGTH_OFFSET] ?? 0) << 8) & 0xff00) | ((plain[LENGTH_OFFSET + 1] ?? 0) & 0xff);
}

export interface ModelReport {
  /** The locker's MAC address, bytes 0 to 5. */
  mac: number[];
  model: number;
  type: number;
}

/** An MC answer: the locker's MAC, model (byte 10) and type (byte 11). */
export function readModelReport(plain: ArrayLike<number>): ModelReport | undefined {
  if (answerKind(plain) !== AnswerKind.MC || plain.length < DATA_OFFSET + 2) return undefined;
  return {
    mac: Array.from(plain).slice(0, MAC_LENGTH),
    model: plain[DATA_OFFSET]!,
    type: plain[DATA_OFFSET + 1]!,
  };
}

export interface KeyStatus {
  /** Kept with the status, not otherwise interpreted. */
  position: number;
  /** 0 unlocked, 1 locked, anything else moving. */
  status: number;
}

/** A KS answer: position (byte 10) and status (byte 11). */
export function readKeyStatus(plain: ArrayLike<number>): KeyStatus | undefined {
  if (answerKind(plain) !== AnswerKind.KS || plain.length < DATA_OFFSET + 2) return undefined;
  return { position: plain[DATA_OFFSET]!, status: plain[DATA_OFFSET + 1]! };
}

const utf8 = new TextDecoder('utf-8');

/**
 * The name of an RN answer: its N data bytes without their zero bytes, as UTF-8, trimmed.
 * Undefined when N reaches past the end of the record.
 */
export function readNameReport(plain: ArrayLike<number>): string | undefined {
  if (answerKind(plain) !== AnswerKind.RN || plain.length < DATA_OFFSET) return undefined;
  const end = DATA_OFFSET + dataLength(plain);
  if (end > plain.length) return undefined;
  const bytes = Array.from(plain)
    .slice(DATA_OFFSET, end)
    .filter((b) => b !== 0);
  return utf8.decode(Uint8Array.from(bytes)).trim();
}
