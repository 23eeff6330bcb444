// Password guesses an attacker gets checked against one account, per hour, from one address and
// from 400, under the sign-in throttle the server had first, the one it had before device
// tokens and its current rules; and meanwhile, each signing in every ten minutes: the account's
// owner from an address of their own, on a device that keeps the account's token (a browser)
// and on a phone that keeps only the session cookie; the owner behind the attacker's address,
// with the token; and two colleagues behind the attacker's address, with and without theirs.
// Each of them but the owner on a new address signed in where they are once before the attack.
// The server runs on a clock of the benchmark's own, so a day of attack takes seconds. Each
// attacking address tries again as soon as the answer's wait allows, at most once a second.
//   npx tsx bench/signInThrottle.bench.ts [hours]
import type { FastifyInstance } from 'fastify';
import { demoPassword } from '../sim/fixtures.ts';
import { buildServer } from '../server/app.ts';
import { LoginThrottle, type SignInThrottle } from '../server/loginThrottle.ts';
import type { Clock } from '../server/clock.ts';
import { PairGatedSignInThrottle } from './signInThrottle/pairGatedRule.ts';
import { PreviousSignInThrottle } from './signInThrottle/previousRule.ts';

const hours = Number(process.argv[2] ?? 24);
const target = 'supervisor';
const everyMs = 10 * 60 * 1000;
const attackerAddress = (i: number) => `10.9.${i >> 8}.${i & 255}`;

/** Someone signing in with the right password every ten minutes during the attack. */
interface Observer {
  name: string;
  account: string;
  address: string;
  keepsToken: boolean;
  /** Signed in there once before the attack. */
  known: boolean;
}

const own = '192.168.0.10';
const attacker = attackerAddress(0);
const observers: Observer[] = [
  {
    name: 'owner, own address, token',
    account: target,
    address: own,
    keepsToken: true,
    known: true,
  },
  {
    name: 'owner, own address, phone',
    account: target,
    address: own,
    keepsToken: false,
    known: true,
  },
  {
    name: 'owner, a new address, phone',
    account: target,
    address: '192.168.0.99',
    keepsToken: false,
    known: false,
  },
  {
    name: "owner, attacker's address, token",
    account: target,
    address: attacker,
    keepsToken: true,
    known: true,
  },
  {
    name: "colleague, attacker's address, token",
    account: 'worker',
    address: attacker,
    keepsToken: true,
    known: true,
  },
  {
    name: "colleague, attacker's address, phone",
    account: 'worker2',
    address: attacker,
    keepsToken: false,
    known: true,
  },
];

interface Outcome {
  guessesPerHour: number;
  signedIn: number[];
  tries: number;
}

async function attack(rule: (clock: Clock) => SignInThrottle, addresses: number): Promise<Outcome> {
  const start = new Date(2025, 5, 15, 8, 0, 0).getTime();
  let now = start - 60 * 1000;
  const clock: Clock = () => new Date(now);
  const app: FastifyInstance = await buildServer({
    appDir: null,
    clock,
    signInThrottle: rule(clock),
  });
  const attempt = async (account: string, password: string, address: string, cookies = {}) => {
    const answer = await app.inject({
      method: 'POST',
      url: `/ZeloLockApi/api/v1/account/login?${new URLSearchParams({ account, passwd: password })}`,
      remoteAddress: address,
      cookies,
    });
    const body = answer.json<{ code: number; message: string }>();
    const wait = /(\d+)초/.exec(body.message)?.[1];
    const device = answer.cookies.find((c) => c.name.startsWith('LOTODEVICE_'));
    return { code: body.code, waitMs: wait ? Number(wait) * 1000 : 0, device };
  };
  // Everyone signed in where they are before the attack; those who keep a token kept it.
  const tokens = new Map<Observer, Record<string, string>>();
  for (const o of observers.filter((o) => o.known)) {
    const { device } = await attempt(o.account, demoPassword, o.address);
    if (o.keepsToken) tokens.set(o, { [device!.name]: device!.value });
  }
  const next = Array.from({ length: addresses }, () => start);
  let observedAt = start + everyMs / 2;
  let guesses = 0;
  let tries = 0;
  const signedIn = observers.map(() => 0);
  const end = start + hours * 60 * 60 * 1000;
  for (;;) {
    let at = 0;
    for (let i = 1; i < next.length; i++) if (next[i]! < next[at]!) at = i;
    if (Math.min(next[at]!, observedAt) >= end) break;
    if (observedAt <= next[at]!) {
      now = observedAt;
      tries++;
      for (const [i, o] of observers.entries()) {
        const { code } = await attempt(o.account, demoPassword, o.address, tokens.get(o) ?? {});
        if (code === 200) signedIn[i]!++;
      }
      observedAt += everyMs;
      continue;
    }
    now = next[at]!;
    const { code, waitMs } = await attempt(target, 'Wrong123!', attackerAddress(at));
    if (code === 4001) guesses++;
    next[at] = now + Math.max(1000, waitMs);
  }
  await app.close();
  return { guessesPerHour: guesses / hours, signedIn, tries };
}

const rules = {
  first: (clock: Clock) => new PreviousSignInThrottle(clock),
  pairGated: (clock: Clock) => new PairGatedSignInThrottle(clock),
  now: (clock: Clock) => new LoginThrottle(clock),
};

console.log(`Sign-in throttle: ${hours} h of attack on "${target}"`);
for (const addresses of [1, 400]) {
  const outcomes = {
    first: await attack(rules.first, addresses),
    pairGated: await attack(rules.pairGated, addresses),
    now: await attack(rules.now, addresses),
  };
  const { first, pairGated, now } = outcomes;
  console.log(`From ${addresses} address${addresses > 1 ? 'es' : ''}:`);
  console.log(
    `  guesses checked per hour: first ${first.guessesPerHour.toFixed(1)}, before tokens ` +
      `${pairGated.guessesPerHour.toFixed(1)}, now ${now.guessesPerHour.toFixed(1)} ` +
      `(now/before ${(now.guessesPerHour / pairGated.guessesPerHour).toFixed(2)}, ` +
      `now/first ${(now.guessesPerHour / first.guessesPerHour).toFixed(2)})`,
  );
  for (const [i, o] of observers.entries()) {
    const of = (outcome: Outcome) => `${outcome.signedIn[i]}/${outcome.tries}`;
    console.log(
      `  ${o.name.padEnd(38)} signed in: first ${of(first)}, before tokens ${of(pairGated)}, ` +
        `now ${of(now)}`,
    );
  }
}
