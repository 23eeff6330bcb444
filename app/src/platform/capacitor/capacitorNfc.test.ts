import type {
  NfcEvent,
  NfcStateChangeEvent,
  NfcStatus,
  WriteTagOptions,
} from '@capgo/capacitor-nfc';
import { beforeEach, describe, expect, it } from 'vitest';
import { ndefRecordText, ndefTextRecord, type NfcTag } from '../nfc';
import { CapacitorNfc, type NfcPluginApi } from './capacitorNfc';

type Listener = ((event: NfcEvent) => void) | ((event: NfcStateChangeEvent) => void);

/**
 * The plugin as its Android source answers: a scan while NFC is off is refused and not kept;
 * reader mode stops with NFC switched off or the app paused, and the plugin starts it again
 * only on resume, when a scan was asked; tags come only while it runs; writes go to the last
 * tag seen; the state of NFC is told to listeners, the last one kept for the first to come.
 */
class PluginStandIn implements NfcPluginApi {
  supported = true;
  status: NfcStatus = 'NFC_OK';
  readonly listeners = new Map<string, Listener[]>();
  /**
   * What was asked for is kept apart from what runs: pausing or switching NFC off clears scanning
   * but not requested, and resume relies on requested to start the reader again.
   */
  requested = false;
  scanning = false;
  paused = false;
  written: WriteTagOptions[] = [];
  supportAsked = 0;
  private readonly resumed: (() => void)[] = [];
  /**
   * Field initialisers run in order, so this reads the status set above, NFC_OK. A test that
   * changes status after construction still has enabled: true told to the first listener; the
   * restart that follows is refused with NFC_DISABLED, which startReader ignores.
   */
  private retained: NfcStateChangeEvent | undefined = {
    status: this.status,
    enabled: this.status === 'NFC_OK',
  };

  isSupported = async () => {
    this.supportAsked++;
    return { supported: this.supported };
  };
  getStatus = async () => ({ status: this.status });
  async startScanning() {
    if (!this.supported)
      throw Object.assign(new Error('NFC hardware not available'), { code: 'NO_NFC' });
    // Thrown before requested is set, so nothing of the scan is kept. The code matters:
    // CapacitorNfc.startReader lets the period wait on NFC_DISABLED and passes on any other error.
    if (this.status !== 'NFC_OK')
      throw Object.assign(new Error('NFC is currently disabled.'), { code: 'NFC_DISABLED' });
    this.requested = true;
    // enableReaderMode throws, caught, while the activity is not resumed.
    if (!this.paused) this.scanning = true;
  }
  stopScanning = async () => void (this.requested = this.scanning = false);
  write = async (options: WriteTagOptions) => void this.written.push(options);
  async addListener(name: string, listener: Listener) {
    const list = this.listeners.get(name) ?? [];
    this.listeners.set(name, [...list, listener]);
    if (name === 'nfcStateChange' && this.retained) {
      (listener as (event: NfcStateChangeEvent) => void)(this.retained);
      this.retained = undefined;
    }
    return {
      remove: async () =>
        void this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        ),
    };
  }
  touch(event: NfcEvent) {
    if (!this.scanning) return;
    for (const listener of this.listeners.get('nfcEvent') ?? [])
      (listener as (e: NfcEvent) => void)(event);
  }
  /** NFC switched in the phone's settings; the adapter's reader mode ends when it goes off. */
  switchNfc(on: boolean) {
    // Status and reader change before the listeners are told, because a listener may call
    // startScanning at once and that call looks at the status.
    this.status = on ? 'NFC_OK' : 'NFC_DISABLED';
    if (!on) this.scanning = false;
    for (const listener of this.listeners.get('nfcStateChange') ?? [])
      (listener as (e: NfcStateChangeEvent) => void)({ status: this.status, enabled: on });
  }
  pause() {
    this.paused = true;
    this.scanning = false;
  }
  /** handleOnResume, then the app's own resume listeners. */
  resume() {
    this.paused = false;
    if (this.requested && !this.scanning && this.status === 'NFC_OK') this.scanning = true;
    for (const listener of this.resumed) listener();
  }
  readonly onForeground = (listener: () => void) => {
    this.resumed.push(listener);
    return () => void this.resumed.splice(this.resumed.indexOf(listener), 1);
  };
}

/**
 * Bytes become plain number arrays, the form the plugin's records have; toRecord turns them back
 * into Uint8Array.
 */
const textRecord = (text: string) => {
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
  nfc = new CapacitorNfc(plugin, plugin.onForeground);
  tags = [];
});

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
  // The support promise is kept after the first call, while getStatus runs again, so off turns to
  // on with supportAsked still 1.
  expect([seen, plugin.supportAsked]).toEqual([['off', 'on'], 1]);
});

describe('a tag period', () => {
  beforeEach(() => nfc.startSession((tag) => void tags.push(tag)));

  it('hands over the NDEF view: the text record, the writable flag', () => {
    plugin.touch(equipTag('[EQ-1001]', false));
    const ndef = tags[0]!.ndef!;
    expect(ndef.isWritable).toBe(false);
    expect(ndef.cachedMessage!.records.map(ndefRecordText)).toEqual(['[EQ-1001]']);
    expect(plugin.scanning).toBe(true);
  });

  // No tech type ending in .Ndef and no message leaves ndef undefined. The formatable tag has
  // neither as well, but its event type alone gives it an ndef to write to, with no cached
  // message.
  it.each<[string, NfcEvent, boolean]>([
    ['a tag without NDEF', { type: 'tag', tag: { techTypes: ['android.nfc.tech.NfcA'] } }, false],
    ['a blank formatable tag', { type: 'ndef-formatable', tag: { techTypes: [] } }, true],
  ])('%s', (_name, event, hasNdef) => {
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
    // Starting the period moves the discovery count to 1, the first touch to 2 and this one to 3.
    // The first tag's write still holds 2, so it is refused before the plugin is called.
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
    // Ending the period raises the discovery count as well, so the write is refused even though no
    // other tag was read.
    await expect(tags[0]!.ndef!.write({ records: [] })).rejects.toThrow();
  });

  it('is replaced by the next period: one listener, the new one', async () => {
    const later: NfcTag[] = [];
    await nfc.startSession((tag) => void later.push(tag));
    plugin.touch(equipTag('[EQ-1001]'));
    expect([tags.length, later.length, plugin.listeners.get('nfcEvent')!.length]).toEqual([
      0, 1, 1,
    ]);
  });
});

describe('a period started while NFC is switched off', () => {
  beforeEach(async () => {
    plugin = new PluginStandIn();
    plugin.status = 'NFC_DISABLED';
    nfc = new CapacitorNfc(plugin, plugin.onForeground);
    await nfc.startSession((tag) => void tags.push(tag));
  });

  it('waits, and reads tags once NFC is switched on', () => {
    plugin.touch(equipTag('[EQ-1001]'));
    // The restart reaches startScanning within this call, so the next touch is read without
    // waiting.
    plugin.switchNfc(true);
    plugin.touch(equipTag('[EQ-1002]'));
    expect(tags.map((tag) => ndefRecordText(tag.ndef!.cachedMessage!.records[0]!))).toEqual([
      '[EQ-1002]',
    ]);
  });

  it('reads once the app returns, NFC switched on in the settings meanwhile', async () => {
    // Switching on while paused gets the scan accepted but the reader not started; it runs only
    // from resume on.
    plugin.pause();
    plugin.switchNfc(true);
    plugin.resume();
    await Promise.resolve();
    plugin.touch(equipTag('[EQ-1001]'));
    expect(tags).toHaveLength(1);
  });

  it('starts nothing once it has ended', async () => {
    await nfc.stopSession();
    // The state and foreground listeners stay after a period ends; startReader does nothing for
    // them since wanted is false.
    plugin.switchNfc(true);
    plugin.resume();
    plugin.touch(equipTag('[EQ-1001]'));
    expect([tags.length, plugin.requested]).toEqual([0, false]);
  });
});

it('reads again when NFC is switched off and on during a period', async () => {
  await nfc.startSession((tag) => void tags.push(tag));
  // Switching off must clear reading, or startReader would take the reader as running and skip the
  // restart.
  plugin.switchNfc(false);
  plugin.switchNfc(true);
  await Promise.resolve();
  plugin.touch(equipTag('[EQ-1001]'));
  expect(tags).toHaveLength(1);
});

it('a phone without NFC refuses the period', async () => {
  plugin.supported = false;
  await expect(nfc.startSession((tag) => void tags.push(tag))).rejects.toThrow(/not available/);
  // startSession adds its listener before the reader starts, so a refused start has to take it
  // away again.
  expect(plugin.listeners.get('nfcEvent')).toEqual([]);
});
