/*
 * Checks the start-up steps by what they ask of the host and what they log. A fake host records
 * each call and gives canned answers, while the logger's sink collects the lines for comparison.
 * Logger and configuration are shared by the whole module, so they are reset after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AES128 } from '../../protocol/aes128';
import { BuildType, Config } from './common/config';
import type { HostShell } from './platform/host';
import { cipherSelfTest, configureFromFlavor, logHostFacts } from './startUp';
import { ULog } from './util/uLog';

const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  // Drops a leading parenthesised prefix and the three spaces after it, so the expectations hold
  // the message alone.
  ULog.sink = (line) => lines.push(line.replace(/^\(.*?\) {3}/, ''));
});

afterEach(() => {
  ULog.reset();
  Config.resetForTests();
});

/**
 * Answers are looked up by method alone; the channel shows up only in `calls`. A method without an
 * entry yields undefined, which the code under test logs as "null".
 */
function recordingHost(answers: Record<string, string | undefined>, calls: string[]): HostShell {
  return {
    invoke: async (channel, method) => {
      calls.push(`${channel}.${method}`);
      return answers[method];
    },
    holdSplash: () => {},
    releaseSplash: () => {},
    onBackButton: () => () => {},
  };
}

// Each row gives the host's answers, the first log line, the build type and the base URL. The
// empty row pins the fallback: no flavour means the dev build.
it.each([
  [{ getFlavor: 'PROD' }, 'flavor = PROD', BuildType.prod, 'http://loto.test:9095/ZeloLockApi/'],
  [{}, 'flavor = null', BuildType.dev, 'http://loto.test:9095/ZeloLockApi/'],
  [{ getFlavor: 'Local' }, 'flavor = Local', BuildType.local, 'http://loto.test:8080/'],
])('configures from the flavour the host answers: %j', async (answers, line, type, baseUrl) => {
  const calls: string[] = [];
  const config = await configureFromFlavor(recordingHost(answers, calls), 'loto.test');
  expect(config).toBe(Config.instance);
  expect(config).toMatchObject({ buildType: type, baseUrl });
  expect(calls).toEqual(['flavor.getFlavor']);
  expect(lines).toEqual([line, `baseUrl = ${baseUrl}`, `buildType = ${type}`]);
});

it('calls the three other channels in order and logs each answer', async () => {
  const calls: string[] = [];
  await logHostFacts(recordingHost({ getPackage: 'app.loto.field', getKeystore: 'k' }, calls));
  // The flavour channel must not appear here, since logHostFacts skips it.
  expect(calls).toEqual([
    'package.getPackage',
    'keystore.getKeystore',
    'keystoreSha1.getKeystoreSha1',
  ]);
  expect(lines).toEqual([
    'getPackage = app.loto.field',
    'getKeystore = k',
    'getKeystoreSha1 = null',
  ]);
});

it('logs the cipher self-test both ways', () => {
  const cipher = new AES128('0123456789abcdef', 'fedcba9876543210');
  cipherSelfTest(cipher);
  const hex = convertBack(lines[0]!);
  expect(lines[0]).toMatch(/^Encoded Packet : ([0-9A-F]{2} )+[0-9A-F]{2}$/);
  // Base64 of one 16-byte block: 24 characters.
  expect(hex).toHaveLength(24);
  // Decrypts the bytes read back from the log, which proves that the logged hex is the complete
  // ciphertext.
  expect(new TextDecoder().decode(cipher.decrypt_byte(hex))).toBe('Hello');
  expect(lines[1]).toBe('Decode Packet : Hello');
});

/**
 * Turns the logged hex pairs back into bytes: "48 65" gives 72 and 101.
 */
const convertBack = (line: string) =>
  Uint8Array.from(line.replace('Encoded Packet : ', '').split(' '), (h) => parseInt(h, 16));
