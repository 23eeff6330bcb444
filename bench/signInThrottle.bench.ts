// Password guesses an attacker gets checked against one account, per hour, under the sign-in
// throttle the server had before and under its current rules, from one address and from 200;
// and how often the account's owner, signing in from an address of their own every ten
// minutes meanwhile, gets in. The server runs on a clock of the benchmark's own, so a day of
// attack takes seconds. Each attacking address tries again as soon as the answer's wait
// allows, at most once a second.
//   npx tsx bench/signInThrottle.bench.ts [hours]
import type { FastifyInstance } from 'fastify';
import { demoPassword } from '../sim/fixtures.ts';
import { buildServer } from '../server/app.ts';
import { LoginThrottle, type SignInThrottle } from '../server/loginThrottle.ts';
import type { Clock } from '../server/clock.ts';
import { PreviousSignInThrottle } from './signInThrottle/previousRule.ts';

const hours = Number(process.argv[2] ?? 24);
const account = 'supervisor';
const ownerEveryMs = 10 * 60 * 1000;

interface Outcome {
  guessesPerHour: number;
  ownerIn: number;
  ownerTries: number;
}

async function attack(rule: (clock: Clock) => SignInThrottle, addresses: number): Promise<Outcome> {
  const start = new Date(2025, 5, 15, 8, 0, 0).getTime();
  let now = start;
  const clock: Clock = () => new Date(now);
  const app: FastifyInstance = await buildServer({
    appDir: null,
    clock,
    signInThrottle: rule(clock),
  });
  const attempt = async (password: string, address: string) => {
    const answer = await app.inject({
      method: 'POST',
      url: `/ZeloLockApi/api/v1/account/login?${new URLSearchParams({ account, passwd: password })}`,
      remoteAddress: address,
    });
    const body = answer.json<{ code: number; message: string }>();
    const wait = /(\d+)초/.exec(body.message)?.[1];
    return { code: body.code, waitMs: wait ? Number(wait) * 1000 : 0 };
  };
  const next = Array.from({ length: addresses }, () => start);
  let ownerAt = start + ownerEveryMs / 2;
  let guesses = 0;
  let ownerIn = 0;
  let ownerTries = 0;
  const end = start + hours * 60 * 60 * 1000;
  for (;;) {
    let at = 0;
    for (let i = 1; i < next.length; i++) if (next[i]! < next[at]!) at = i;
    if (Math.min(next[at]!, ownerAt) >= end) break;
    if (ownerAt <= next[at]!) {
      now = ownerAt;
      ownerTries++;
      if ((await attempt(demoPassword, '192.168.0.10')).code === 200) ownerIn++;
      ownerAt += ownerEveryMs;
      continue;
    }
    now = next[at]!;
    const { code, waitMs } = await attempt('Wrong123!', `10.9.${at >> 8}.${at & 255}`);
    if (code === 4001) guesses++;
    next[at] = now + Math.max(1000, waitMs);
  }
  await app.close();
  return { guessesPerHour: guesses / hours, ownerIn, ownerTries };
}

const rules = {
  before: (clock: Clock) => new PreviousSignInThrottle(clock),
  after: (clock: Clock) => new LoginThrottle(clock),
};

console.log(`Sign-in throttle: ${hours} h of attack on "${account}", guesses checked per hour`);
for (const addresses of [1, 200]) {
  const before = await attack(rules.before, addresses);
  const after = await attack(rules.after, addresses);
  const from = `from ${addresses} address${addresses > 1 ? 'es' : ''}`.padEnd(18);
  console.log(
    `  ${from} before ${before.guessesPerHour.toFixed(1).padStart(6)}/h, ` +
      `after ${after.guessesPerHour.toFixed(1).padStart(6)}/h ` +
      `(after/before ${(after.guessesPerHour / before.guessesPerHour).toFixed(2)}); ` +
      `owner signed in ${before.ownerIn}/${before.ownerTries} before, ` +
      `${after.ownerIn}/${after.ownerTries} after`,
  );
}
