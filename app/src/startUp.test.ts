import { afterEach, expect, it } from 'vitest';
import type { HostShell } from './platform/host';
import { askFlavor, logHostFacts } from './startUp';
import { ULog } from './util/uLog';

afterEach(() => ULog.reset());

function recordingHost(answers: Record<string, string | undefined>, calls: string[]): HostShell {
  return {
    invoke: async (channel, method) => {
      calls.push(`${channel}.${method}`);
      return answers[method];
    },
    holdSplash: () => {},
    releaseSplash: () => {},
    onResume: () => () => {},
    onBackButton: () => () => {},
    exitApp: () => {},
  };
}

it('asks the flavour channel and logs its answer, or null when there is none', async () => {
  const lines: string[] = [];
  ULog.sink = (line) => lines.push(line.replace(/^\(.*?\) {3}/, ''));
  const calls: string[] = [];
  expect(await askFlavor(recordingHost({ getFlavor: 'PROD' }, calls))).toBe('PROD');
  expect(await askFlavor(recordingHost({}, calls))).toBeUndefined();
  expect(lines).toEqual(['flavor = PROD', 'flavor = null']);
  expect(calls).toEqual(['flavor.getFlavor', 'flavor.getFlavor']);
});

it('calls the three other channels in order and logs each answer', async () => {
  const lines: string[] = [];
  ULog.sink = (line) => lines.push(line.replace(/^\(.*?\) {3}/, ''));
  const calls: string[] = [];
  await logHostFacts(recordingHost({ getPackage: 'app.loto.field', getKeystore: 'k' }, calls));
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
