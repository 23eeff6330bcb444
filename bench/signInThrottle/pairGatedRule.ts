// The sign-in throttle the server had before device tokens, as a second baseline: counts per
// (account, address) pair, per account and per address, but the account's count held back only
// an address that had already failed for the account, so every fresh address got a guess checked.
import type { Clock } from '../../server/clock.ts';
import type { SignInCheck, SignInThrottle } from '../../server/loginThrottle.ts';

interface ThrottleRule {
  /** Failures (after forgiveness) before each further one makes the key wait. */
  freeFailures: number;
  /** One failure is forgiven per this many milliseconds. */
  forgiveMs: number;
}

/** The rules of its three counts. */
const throttleRules = {
  // The owner's own phone: a few typos, forgiven slowly.
  pair: { freeFailures: 5, forgiveMs: 5 * 60 * 1000 },
  // Every address together, for one account: what keeps an attacker with many addresses slow.
  account: { freeFailures: 10, forgiveMs: 20 * 60 * 1000 },
  // Every account together, from one address: a plant's phones may share it.
  address: { freeFailures: 30, forgiveMs: 60 * 1000 },
} satisfies Record<string, ThrottleRule>;

/** How long a failure marks its (account, address) pair as one an attacker may be using. */
const pairMemoryMs = 24 * 60 * 60 * 1000;
/** The longest wait one failure can cause. */
const maxWaitMs = 15 * 60 * 1000;
const maxKeys = 50_000;

interface Count {
  /** Failures not yet forgiven, as of `at`. */
  level: number;
  at: number;
  lastFailure: number;
  blockedUntil: number;
}

/**
 * Failed password checks (sign-in, and the current password of a change) per (account, address),
 * per account and per address. An address with no recent failure for an account is never held
 * back: the owner on their own phone signs in whatever others try. Once a pair has failed, each
 * attempt from it waits for the longest of the three counts' waits: 1 s, 2 s, 4 s … up to
 * 15 minutes past each count's free failures. Failures are forgiven one at a time, so a waiting
 * key is let go gradually rather than all at once after a quiet spell. Account names are
 * counted whether or not the account exists, so the answers tell nothing about which ones do.
 */
export class PairGatedSignInThrottle implements SignInThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly clock: Clock,
    private readonly rules = throttleRules,
  ) {}

  begin(account: string, address: string): SignInCheck {
    const now = this.clock().getTime();
    const keys = {
      pair: `pair:${account}\n${address}`,
      account: `account:${account}`,
      address: `address:${address}`,
    };
    const pair = this.current(keys.pair, this.rules.pair, now);
    const suspect = pair !== undefined && now - pair.lastFailure < pairMemoryMs;
    const gates = suspect ? (['pair', 'account', 'address'] as const) : (['pair'] as const);
    const until = Math.max(
      ...gates.map((g) => this.current(keys[g], this.rules[g], now)?.blockedUntil ?? 0),
    );
    if (until > now) return { waitSeconds: Math.ceil((until - now) / 1000), passwordRight() {} };

    const before = (['account', 'address'] as const).map((g) => {
      const saved = this.current(keys[g], this.rules[g], now);
      return [g, saved && { ...saved }] as const;
    });
    for (const g of ['pair', 'account', 'address'] as const) this.fail(keys[g], this.rules[g], now);
    return {
      waitSeconds: 0,
      passwordRight: () => {
        this.counts.delete(keys.pair);
        // The owner's success takes back only its own attempt: it must not hand an attacker on
        // another address fresh free failures.
        for (const [g, saved] of before) {
          const count = this.counts.get(keys[g]);
          if (!count) continue;
          count.level = Math.max(0, count.level - 1);
          if (saved) count.blockedUntil = Math.min(count.blockedUntil, saved.blockedUntil);
          else if (count.level === 0) this.counts.delete(keys[g]);
        }
      },
    };
  }

  /** A key's count with the failures forgiven since it was last touched; gone once all are. */
  private current(key: string, rule: ThrottleRule, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (!count) return undefined;
    count.level = Math.max(0, count.level - (now - count.at) / rule.forgiveMs);
    count.at = now;
    const memory = key.startsWith('pair:') ? pairMemoryMs : 0;
    if (count.level === 0 && count.blockedUntil <= now && now - count.lastFailure >= memory) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private fail(key: string, rule: ThrottleRule, now: number): void {
    const count = this.current(key, rule, now) ?? {
      level: 0,
      at: now,
      lastFailure: now,
      blockedUntil: 0,
    };
    count.level++;
    count.lastFailure = now;
    const excess = Math.ceil(count.level) - rule.freeFailures;
    if (excess > 0) count.blockedUntil = now + Math.min(1000 * 2 ** (excess - 1), maxWaitMs);
    this.counts.delete(key);
    this.counts.set(key, count);
    // The oldest keys go first when a flood of names would fill the memory.
    while (this.counts.size > maxKeys) this.counts.delete(this.counts.keys().next().value!);
  }
}
