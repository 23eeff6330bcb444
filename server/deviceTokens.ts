import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Clock } from './clock.ts';

/**
 * A device that has signed in to an account holds a token for it, signed by the server: the
 * sign-in throttle then holds that device back only by its own failures, whatever others try
 * against the account from elsewhere. A token says nothing else: the password is checked as
 * always, and a client without one (a phone that keeps only the session cookie) signs in as a
 * client without a token.
 */

/** One cookie per account, so that a phone shared by a crew keeps each worker's token. */
export const deviceCookieName = (userId: number): string => `LOTODEVICE_${userId}`;
/** Renewed at every sign-in: a device in use never loses it. */
export const deviceTokenLifetimeMs = 180 * 24 * 60 * 60 * 1000;

/**
 * The signing key of a server: read from `file`, or made and written there (readable by the
 * server's user alone) when it is not there yet; without a file, one for this process only.
 */
export function deviceKey(file: string | undefined): Buffer {
  if (file === undefined) return randomBytes(32);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length < 32) throw new Error(`${file}: a device key is 64 hexadecimal digits`);
    return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/** The device key of a database file: data/loto.sqlite → data/loto-device.key. */
export const deviceKeyFileOf = (dbFile: string): string =>
  `${dbFile.replace(/\.[^./\\]*$/, '')}-device.key`;

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  /** A new token of the account for the device that has just signed in. */
  issue(userId: number): string {
    const body = `${userId}.${this.clock().getTime()}.${randomBytes(16).toString('hex')}`;
    return `${body}.${this.mac(body)}`;
  }

  /**
   * The token's own id when `token` is one this server issued for `userId` within its lifetime:
   * what the throttle counts that device's failures by. Anything else is no token.
   */
  deviceOf(token: string | undefined, userId: number): string | undefined {
    const parts = token?.split('.');
    if (parts?.length !== 4) return undefined;
    const [owner, issued, id, mac] = parts as [string, string, string, string];
    const expected = Buffer.from(this.mac(`${owner}.${issued}.${id}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const age = this.clock().getTime() - Number(issued);
    if (owner !== String(userId) || !(age >= 0 && age < deviceTokenLifetimeMs)) return undefined;
    return id;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
