import type { Clock } from './clock.ts';

/** How much room a key has, and how fast its failures are forgiven. */
export interface ThrottleRule {
  /** Failures (after forgiveness) before each further one makes the key wait. */
  freeFailures: number;
  /** One failure is forgiven per this many milliseconds. */
  forgiveMs: number;
}

/** The rules of the counts that make a key wait longer with each failure; the README names them. */
export const throttleRules = {
  // A device holding the account's token: the owner's own phone or browser, a few typos.
  device: { freeFailures: 5, forgiveMs: 5 * 60 * 1000 },
  // Every account together, from one address without their tokens: a plant's phones may share it.
  address: { freeFailures: 30, forgiveMs: 60 * 1000 },
} satisfies Record<string, ThrottleRule>;

/**
 * Every address together, for one account, from clients without its token: at most this many
 * failures in any `windowMs`, however many addresses they come from. A hard bound, not a growing
 * wait: an attacker with many addresses gets no more than this.
 */
const accountWindow = { failures: 5, windowMs: 60 * 60 * 1000 };

/**
 * How long a failure marks its (account, address) pair as one an attacker may be using: such a
 * pair waits on its address's count and on the account's window.
 */
export const pairMemoryMs = 24 * 60 * 60 * 1000;
/**
 * How long a right password keeps its (account, address) pair known: while it has not failed
 * since, a client there without the token (a phone keeps only the session cookie) does not wait
 * on the account's window, which an attacker elsewhere may keep full.
 */
const knownPairMs = 30 * 24 * 60 * 60 * 1000;
/** The longest wait one failure can cause. */
export const maxWaitMs = 15 * 60 * 1000;
const maxKeys = 50_000;

interface Count {
  /** Failures not yet forgiven, as of `at`. */
  level: number;
  at: number;
  blockedUntil: number;
}

/** One checked attempt: counted as a failure from the start, so parallel guesses all count. */
export interface SignInCheck {
  /** Whole seconds to wait before the password may be checked; 0: check it now. */
  readonly waitSeconds: number;
  /** The password was right: this attempt is taken back and its own failures forgotten. */
  passwordRight(): void;
}

/** An attempt that must wait `ms` before its password may be checked. */
const held = (ms: number): SignInCheck => ({
  waitSeconds: Math.ceil(ms / 1000),
  passwordRight() {},
});

/** Decides whether a password may be checked now, and counts the checks that fail. */
export interface SignInThrottle {
  /**
   * `device`: the id of the account's device token the client sent, when it is valid; such a
   * client is held back by its own failures alone.
   */
  begin(account: string, address: string, device?: string): SignInCheck;
}

/**
 * Failed password checks (sign-in, and the current password of a change). A device with the
 * account's token counts only its own failures: the owner signs in whatever others try. Without
 * the token, the account's window lets at most 5 failures from all such clients together through
 * an hour, and a pair (account, address) that has failed also waits on its address's count
 * (30 free failures, then 1 s, 2 s, 4 s … up to 15 minutes, forgiven one a minute). A pair whose
 * account signed in there and that has not failed since is not held by the window. Account
 * names are counted whether or not the account exists, so the answers tell nothing about which
 * ones do.
 */
export class LoginThrottle implements SignInThrottle {
  private readonly counts = new Map<string, Count>();
  /** Per account name: the times of its failures without its token within the window. */
  private readonly windows = new Map<string, number[]>();
  /** Per pair: the time of its last failure, and of its last right password. */
  private readonly failedAt = new Map<string, number>();
  private readonly knownAt = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly rules = throttleRules,
    private readonly window = accountWindow,
  ) {}

  begin(account: string, address: string, device?: string): SignInCheck {
    const now = this.clock().getTime();
    if (device !== undefined) {
      const key = `device:${device}`;
      const until = this.current(key, this.rules.device, now)?.blockedUntil ?? 0;
      if (until > now) return held(until - now);
      this.fail(key, this.rules.device, now);
      return { waitSeconds: 0, passwordRight: () => this.counts.delete(key) };
    }

    const pair = `${account}\n${address}`;
    const addressKey = `address:${address}`;
    const suspect = now - (this.failedAt.get(pair) ?? -Infinity) < pairMemoryMs;
    const known = now - (this.knownAt.get(pair) ?? -Infinity) < knownPairMs;
    const fromAddress = this.current(addressKey, this.rules.address, now);
    const failures = this.failuresOf(account, now);
    const windowFull = failures.length >= this.window.failures;
    const until = Math.max(
      suspect ? (fromAddress?.blockedUntil ?? 0) : 0,
      windowFull && (suspect || !known) ? failures[0]! + this.window.windowMs : 0,
    );
    if (until > now) return held(until - now);

    const addressBefore = fromAddress && { ...fromAddress };
    this.fail(addressKey, this.rules.address, now);
    this.keep(this.failedAt, pair, now);
    failures.push(now);
    this.keep(this.windows, account, failures);
    return {
      waitSeconds: 0,
      passwordRight: () => {
        // The pair is the owner's own now; from the address's count and the account's window the
        // success takes back only its own attempt, handing an attacker there no fresh room.
        this.failedAt.delete(pair);
        this.keep(this.knownAt, pair, now);
        const count = this.counts.get(addressKey);
        if (count) {
          count.level = Math.max(0, count.level - 1);
          if (addressBefore)
            count.blockedUntil = Math.min(count.blockedUntil, addressBefore.blockedUntil);
          else if (count.level === 0) this.counts.delete(addressKey);
        }
        const at = failures.lastIndexOf(now);
        if (at >= 0) failures.splice(at, 1);
      },
    };
  }

  /** The account's failures without its token still within the window, the oldest first. */
  private failuresOf(account: string, now: number): number[] {
    const times = this.windows.get(account) ?? [];
    while (times.length > 0 && now - times[0]! >= this.window.windowMs) times.shift();
    return times;
  }

  /** A key's count with the failures forgiven since it was last touched; gone once all are. */
  private current(key: string, rule: ThrottleRule, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (!count) return undefined;
    count.level = Math.max(0, count.level - (now - count.at) / rule.forgiveMs);
    count.at = now;
    if (count.level === 0 && count.blockedUntil <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private fail(key: string, rule: ThrottleRule, now: number): void {
    const count = this.current(key, rule, now) ?? { level: 0, at: now, blockedUntil: 0 };
    count.level++;
    const excess = Math.ceil(count.level) - rule.freeFailures;
    if (excess > 0) count.blockedUntil = now + Math.min(1000 * 2 ** (excess - 1), maxWaitMs);
    this.keep(this.counts, key, count);
  }

  /** Stores `value` as the newest; the oldest go first when a flood of names would fill memory. */
  private keep<V>(map: Map<string, V>, key: string, value: V): void {
    map.delete(key);
    map.set(key, value);
    while (map.size > maxKeys) map.delete(map.keys().next().value!);
  }
}
