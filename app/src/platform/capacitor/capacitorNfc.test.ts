/*
 * Drives CapacitorNfc with an in-memory plugin and checks the tags it hands over and the writes it
 * lets through. Each test starts with a new plugin, a new adapter and an empty tag list, so counts
 * and listeners never carry over. In the "a tag period" group a session is already open, touch()
 * plays a tag held to the phone, and the checks read either the collected tags or what the plugin
 * recorded.
 */
import type { NfcEvent, NfcStatus, WriteTagOptions } from '@capgo/capacitor-nfc';
import { beforeEach, describe, expect, it } from 'vitest';
import { ndefRecordText, ndefTextRecord, type NfcTag } from '../nfc';
import { CapacitorNfc, type NfcPluginApi } from './capacitorNfc';

/** The plugin as the phone answers: one listener list, writes go to the last tag seen. */
class PluginStandIn implements NfcPluginApi {
  supported = true;
  status: NfcStatus = 'NFC_OK';
  listeners: ((event: NfcEvent) => void)[] = [];
  scanning = false;
  written: WriteTagOptions[] = [];
  supportAsked = 0;
  isSupported = async () => {
    this.supportAsked++;
    return { supported: this.supported };
  };
  getStatus = async () => ({ status: this.status });
  startScanning = async () => void (this.scanning = true);
  stopScanning = async () => void (this.scanning = false);
  write = async (options: WriteTagOptions) => void this.written.push(options);
  async addListener(_name: 'nfcEvent', listener: (event: NfcEvent) => void) {
    this.listeners.push(listener);
    // The position is looked up when remove runs, because earlier removals may have shifted the
    // list.
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  touch(event: NfcEvent) {
    // Looping over a copy keeps a listener that unsubscribes during the event from making the loop
    // skip its neighbour.
    for (const listener of [...this.listeners]) listener(event);
  }
}

const textRecord = (text: string) => {
  // The plugin carries bytes as plain number arrays while the port uses Uint8Array, hence the
  // spreads.
  const r = ndefTextRecord(text);
  return { tnf: r.tnf, type: [...r.type], id: [], payload: [...r.payload] };
};
const equipTag = (code: string, isWritable = true): NfcEvent => ({
  type: 'ndef',
  tag: { techTypes: ['android.nfc.tech.Ndef'], isWritable, ndefMessage: [textRecord(code)] },
});

let plugin: PluginStandIn;
let nfc: CapacitorNfc;
let tags: NfcTag[];
beforeEach(async () => {
  plugin = new PluginStandIn();
  nfc = new CapacitorNfc(plugin);
  tags = [];
});

// In the third row the phone claims support but the status NO_NFC still wins; in the last one the
// answer is settled before the status is asked.
it.each([
  [true, 'NFC_OK', 'on'],
  [true, 'NFC_DISABLED', 'off'],
  [true, 'NO_NFC', 'unsupported'],
  [false, 'NO_NFC', 'unsupported'],
] as const)('supported %s with status %s is %s', async (supported, status, answer) => {
  Object.assign(plugin, { supported, status });
  expect(await nfc.state()).toBe(answer);
});

it('asks whether the phone has NFC once, and every time whether it is on', async () => {
  const seen: string[] = [];
  for (const status of ['NFC_DISABLED', 'NFC_OK'] as const) {
    plugin.status = status;
    seen.push(await nfc.state());
  }
  // Two calls of state() give one support question, since the adapter keeps that promise, while
  // the changed status is seen at once.
  expect([seen, plugin.supportAsked]).toEqual([['off', 'on'], 1]);
});

describe('a tag period', () => {
  // The promise is returned so that the listener is registered and scanning has started before a
  // test touches a tag.
  beforeEach(() => nfc.startSession((tag) => void tags.push(tag)));

  it('hands over the NDEF view: the text record, the writable flag', () => {
    plugin.touch(equipTag('[EQ-1001]', false));
    const ndef = tags[0]!.ndef!;
    expect(ndef.isWritable).toBe(false);
    expect(ndef.cachedMessage!.records.map(ndefRecordText)).toEqual(['[EQ-1001]']);
    expect(plugin.scanning).toBe(true);
  });

  it.each<[string, NfcEvent, boolean]>([
    ['a tag without NDEF', { type: 'tag', tag: { techTypes: ['android.nfc.tech.NfcA'] } }, false],
    ['a blank formatable tag', { type: 'ndef-formatable', tag: { techTypes: [] } }, true],
  ])('%s', (_name, event, hasNdef) => {
    // NfcA has no ".Ndef" technology and no records, so no NDEF view is made; a formatable tag
    // gets one without a message.
    plugin.touch(event);
    expect(tags[0]!.ndef !== undefined).toBe(hasNdef);
    if (hasNdef) expect(tags[0]!.ndef!.cachedMessage).toBeUndefined();
  });

  it('writes to the tag just read, and refuses once another tag has come', async () => {
    plugin.touch(equipTag('[OLD]'));
    const first = tags[0]!.ndef!;
    await first.write({ records: [ndefTextRecord('[EQ-1002]')] });
    const sent = plugin.written[0]!.records[0]!;
    expect(
      ndefRecordText({
        ...sent,
        type: Uint8Array.from(sent.type),
        identifier: Uint8Array.of(),
        payload: Uint8Array.from(sent.payload),
      }),
    ).toBe('[EQ-1002]');
    // Opening the session sets the discovery count to 1, the first tag gets 2 and this one 3. The
    // first tag's write then compares 2 with 3 and throws before it reaches the plugin.
    plugin.touch(equipTag('[OTHER]'));
    await expect(first.write({ records: [ndefTextRecord('[EQ-1003]')] })).rejects.toThrow(
      /another tag/,
    );
    expect(plugin.written).toHaveLength(1);
  });

  it('ends with stopSession: no more tags, no late write', async () => {
    plugin.touch(equipTag('[EQ-1001]'));
    await nfc.stopSession();
    plugin.touch(equipTag('[EQ-1002]'));
    expect(tags).toHaveLength(1);
    expect(plugin.scanning).toBe(false);
    // Ending the period also raises the count, so even an empty message is refused.
    await expect(tags[0]!.ndef!.write({ records: [] })).rejects.toThrow();
  });

  it('is replaced by the next period: one listener, the new one', async () => {
    const later: NfcTag[] = [];
    // The session from beforeEach is still open here; its listener has to go before the new one is
    // added, or both lists would receive the tag.
    await nfc.startSession((tag) => void later.push(tag));
    plugin.touch(equipTag('[EQ-1001]'));
    expect([tags.length, later.length, plugin.listeners.length]).toEqual([0, 1, 1]);
  });
});
