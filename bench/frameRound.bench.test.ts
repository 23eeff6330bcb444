// One frame round of the locker codec: the lock command built, encrypted and framed, then a
// locker's key-status answer checked, decrypted and read; the debug log silenced as it is once
// the splash has started. Set against bare node:crypto AES-128-CBC encrypt + decrypt of the
// same plaintexts in the same run.
//   npx vitest run --config bench/vitest.config.ts bench/frameRound.bench.test.ts
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { it } from 'vitest';
import { buildFrame, readKeyStatus, readReceivedFrame } from '../protocol/deviceProtocol';
import { EncProtocol, buildPlaintext } from '../protocol/encProtocol';
import { lockerCipher } from '../app/src/common/lockerCipher';
import { LogLevel, ULog } from '../app/src/util/uLog';

const WARM_UP = 20_000;
const ROUNDS = 100_000;
const MAC = [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f];

const cipher = lockerCipher();
/**
 * Sending resolves at once, so a timed round holds the codec's own work and no transport.
 */
const link = { macAddress: MAC, sendCmd: () => Promise.resolve() };
const protocol = new EncProtocol({ cipher: () => cipher, link: () => link });
/**
 * The answer is encrypted once, under the same cipher and MAC as the protocol, so rounds only read
 * it.
 */
const answerText = cipher.encrypt_byte(buildPlaintext(MAC, 'KS', [0, 1, 1, 2, 3, 4]));
const answer = buildFrame(answerText, answerText.length + 1);

async function ours(): Promise<void> {
  await protocol.requestLock();
  const status = readKeyStatus(readReceivedFrame(answer, cipher)!);
  if (status?.status !== 1) throw new Error('the answer did not read back');
}

const key = Buffer.from(cipher.key);
const iv = Buffer.from(cipher.iv);
const lockPlain = Buffer.from(buildPlaintext(MAC, 'KC', new Array(16).fill(0x30)));
/**
 * The encrypted answer is base64 text held as bytes; node:crypto gets the raw ciphertext, decoded
 * here outside the timed round.
 */
const answerCipher = Buffer.from(new TextDecoder().decode(answerText), 'base64');

function bare(): void {
  // A cipher object cannot be used again after final(), so each round has to make both anew.
  const e = createCipheriv('aes-128-cbc', key, iv);
  Buffer.concat([e.update(lockPlain), e.final()]);
  const d = createDecipheriv('aes-128-cbc', key, iv);
  const plain = Buffer.concat([d.update(answerCipher), d.final()]);
  // Ties the baseline to the answer's payload: changing its bytes or the plaintext layout can move
  // the 1 away from index 11, and the round then throws.
  if (plain[11] !== 1) throw new Error('the answer did not read back');
}

/**
 * Needs ascending input; with 100,000 times, q = 0.99 gives floor(98,999.01), index 98,999.
 */
const quantile = (sorted: Float64Array, q: number) => sorted[Math.floor(q * (sorted.length - 1))]!;

async function measure(round: () => Promise<void> | void) {
  // Untimed rounds let the engine optimise the code before timing starts.
  for (let i = 0; i < WARM_UP; i++) await round();
  const times = new Float64Array(ROUNDS);
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    // The synchronous baseline is awaited too, so both sides carry the cost of an await.
    await round();
    times[i] = performance.now() - start;
  }
  // A typed array sorts by number without a comparator; a plain array would compare the times as
  // strings.
  times.sort();
  return { median: quantile(times, 0.5) * 1000, p99: quantile(times, 0.99) * 1000 };
}

it('measures one frame round against bare node:crypto', async () => {
  // The level is shared static state, so it is set before any round runs and reset at the end.
  ULog._level = LogLevel.fatal;
  const bareFigures = await measure(bare);
  const ourFigures = await measure(ours);
  const line = (name: string, f: { median: number; p99: number }) =>
    `${name} median ${f.median.toFixed(1)} µs, p99 ${f.p99.toFixed(1)} µs`;
  console.log(
    [
      `frame round, ${ROUNDS} rounds after ${WARM_UP} warm-up`,
      line('codec (build, frame, check, decrypt, read):', ourFigures),
      line('bare node:crypto encrypt + decrypt:        ', bareFigures),
      `codec / node:crypto (median): ${(ourFigures.median / bareFigures.median).toFixed(2)}x`,
    ].join('\n'),
  );
  ULog.reset();
});
