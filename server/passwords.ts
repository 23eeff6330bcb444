import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

/** scrypt's cost (N), slow on purpose against guessing: Node's default, 2^14. */
let cost = 2 ** 14;

/**
 * For a process whose servers only ever hold test accounts, before it makes any hash: hashes
 * and checks as cheap as scrypt allows, since a hash made at one cost checks at that cost only.
 */
export function cheapPasswordsForTests(): void {
  cost = 2;
}

/** "scrypt$<salt hex>$<key hex>" with a fresh 16-byte salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, keyLength, { N: cost });
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      Buffer.from(saltHex, 'hex'),
      expected.length,
      { N: cost },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return timingSafeEqual(actual, expected);
}

/** Why a new password is refused, or undefined when it is acceptable: 8 to 15 characters with a letter, a digit and a special character. */
export function passwordRuleViolation(password: string): string | undefined {
  const length = [...password].length;
  if (length < 8 || length > 15) return '비밀번호는 8~15자여야 합니다.';
  if (!/[A-Za-z]/.test(password)) return '비밀번호에 영문자를 포함해 주세요.';
  if (!/[0-9]/.test(password)) return '비밀번호에 숫자를 포함해 주세요.';
  if (!/[!-/:-@[-`{-~]/.test(password)) return '비밀번호에 특수문자를 포함해 주세요.';
  return undefined;
}
