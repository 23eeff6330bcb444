import { timestampToIntArray } from './bytes';
import type { AES128 } from './aes128';
import { buildFrame, MAC_LENGTH } from './deviceProtocol';

/** The link the builders write to: the MAC numbers it addresses, and its frame write. */
export interface CommandLink {
  /** Empty when no MAC text is known; the frame then carries no MAC bytes. */
  readonly macAddress: number[];
  /** Completes when the write has finished or failed. */
  sendCmd(frame: Uint8Array): Promise<void>;
}

export interface EncProtocolDeps {
  link: () => CommandLink;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  cipher: () => AES128;
}

const ascii = (letters: string) => Array.from(letters, (c) => c.charCodeAt(0));

/** Data of lock and unlock after the action byte; its meaning is the firmware's own. */
const KC_FILLER = ascii('00000000000');

export const KcAction = { unlock: 0x01, lock: 0x02 } as const;

/** The command timestamp: milliseconds since the epoch modulo 1000000000. */
function commandTimestamp(nowMs: number): number {
  return Math.floor(nowMs) % 1000000000;
}

/** MAC bytes, then the letters, N high byte first, and the data. */
export function buildPlaintext(
  mac: ArrayLike<number>,
  letters: string,
  data: ArrayLike<number>,
): Uint8Array {
  const n = data.length;
  const plain = new Uint8Array(mac.length + letters.length + 2 + n);
  plain.set(mac);
  let at = mac.length;
  for (let i = 0; i < letters.length; i++) plain[at++] = letters.charCodeAt(i);
  plain[at++] = (n & 0xff00) >> 8;
  plain[at++] = n & 0xff;
  plain.set(data, at);
  return plain;
}

/** Builds the locker commands, writes each to the link and returns its frame. */
export class EncProtocol {
  private readonly deps: EncProtocolDeps;

  constructor(deps: Partial<EncProtocolDeps> & Pick<EncProtocolDeps, 'link' | 'cipher'>) {
    this.deps = { now: () => Date.now(), ...deps };
  }

  requestLock(): Promise<Uint8Array> {
    return this.send('KC', [KcAction.lock, ...KC_FILLER]);
  }

  requestUnlock(): Promise<Uint8Array> {
    return this.send('KC', [KcAction.unlock, ...KC_FILLER]);
  }

  requestKeyStatus(): Promise<Uint8Array> {
    return this.send('KS', []);
  }

  requestGetName(): Promise<Uint8Array> {
    return this.send('RN', []);
  }

  /** Sent before the locker's MAC is known, so it carries six zero bytes instead. */
  requestModel(): Promise<Uint8Array> {
    return this.send('MC', [], new Array<number>(MAC_LENGTH).fill(0));
  }

  /** `name`: the bytes the locker stores, sent unchanged. */
  requestSetName(name: ArrayLike<number>): Promise<Uint8Array> {
    return this.send('NC', Array.from(name));
  }

  private async send(letters: string, data: number[], mac?: number[]): Promise<Uint8Array> {
    const link = this.deps.link();
    const timestamp = timestampToIntArray(commandTimestamp(this.deps.now()));
    const plain = buildPlaintext(mac ?? link.macAddress, letters, [...data, ...timestamp]);
    const frame = buildFrame(this.deps.cipher().encrypt_byte(plain));
    await link.sendCmd(frame);
    return frame;
  }
}
