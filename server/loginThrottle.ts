import type { Clock } from './clock.ts';

/** How many failures a key may have before each further one makes it wait. */
export interface ThrottleRule {
  freeFailures: number;
}

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

const forgetAfterMs = 15 * 60 * 1000;
const maxDelayMs = 5 * 60 * 1000;
const maxKeys = 10_000;

/**
 * Failed sign-ins per account name and per address. Past its free failures a key waits 1 s,
 * then 2 s, 4 s … up to 5 minutes after each further failure; a quarter of an hour without a
 * failure forgets it. Account names are counted whether or not the account exists, so the
 * answers tell nothing about which ones do.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly rules = {
      account: { freeFailures: 5 } as ThrottleRule,
      // A plant's phones may share one address: it gets more room than a single account.
      address: { freeFailures: 30 } as ThrottleRule,
    },
  ) {}

  /** Whole seconds until a sign-in of `account` from `address` may be tried; 0 for now. */
  waitSeconds(account: string, address: string): number {
    const now = this.clock().getTime();
    const until = Math.max(
      this.entry(`account:${account}`, now)?.blockedUntil ?? 0,
      this.entry(`address:${address}`, now)?.blockedUntil ?? 0,
    );
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(account: string, address: string): void {
    const now = this.clock().getTime();
    this.count(`account:${account}`, this.rules.account, now);
    this.count(`address:${address}`, this.rules.address, now);
  }

  /** A correct password clears its account; the address keeps its count. */
  succeeded(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private entry(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, rule: ThrottleRule, now: number): void {
    const entry = this.entry(key, now) ?? { count: 0, last: now, blockedUntil: 0 };
    entry.count++;
    entry.last = now;
    const excess = entry.count - rule.freeFailures;
    if (excess > 0) entry.blockedUntil = now + Math.min(1000 * 2 ** (excess - 1), maxDelayMs);
    this.failures.delete(key);
    this.failures.set(key, entry);
    // The oldest keys go first when a flood of names would fill the memory.
    while (this.failures.size > maxKeys) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }
}
