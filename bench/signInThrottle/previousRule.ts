// The sign-in throttle the server had before, as the baseline the benchmark sets the current
// rules against: one count per account name and one per address, the account's checked first
// from any address; 5 and 30 free failures, then 1 s, 2 s, 4 s … up to 5 minutes; a correct
// password clears its account; 15 quiet minutes forget a key.
import type { Clock } from '../../server/clock.ts';
import type { SignInCheck, SignInThrottle } from '../../server/loginThrottle.ts';

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

const forgetAfterMs = 15 * 60 * 1000;
const maxDelayMs = 5 * 60 * 1000;

export class PreviousSignInThrottle implements SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly clock: Clock) {}

  begin(account: string, address: string): SignInCheck {
    const now = this.clock().getTime();
    const until = Math.max(
      this.entry(`account:${account}`, now)?.blockedUntil ?? 0,
      this.entry(`address:${address}`, now)?.blockedUntil ?? 0,
    );
    if (until > now) return { waitSeconds: Math.ceil((until - now) / 1000), passwordRight() {} };
    // Counted now and taken back on success: the same outcome as counting after a wrong check,
    // for the one request at a time the benchmark sends.
    this.count(`account:${account}`, 5, now);
    this.count(`address:${address}`, 30, now);
    return {
      waitSeconds: 0,
      passwordRight: () => {
        this.failures.delete(`account:${account}`);
        const entry = this.failures.get(`address:${address}`);
        if (entry) entry.count--;
      },
    };
  }

  private entry(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private count(key: string, freeFailures: number, now: number): void {
    const entry = this.entry(key, now) ?? { count: 0, last: now, blockedUntil: 0 };
    entry.count++;
    entry.last = now;
    const excess = entry.count - freeFailures;
    if (excess > 0) entry.blockedUntil = now + Math.min(1000 * 2 ** (excess - 1), maxDelayMs);
    this.failures.set(key, entry);
  }
}
