import type {
  CapacitorNfcPlugin,
  NfcEvent,
  NfcStateChangeEvent,
  NdefRecord as PluginNdefRecord,
  PluginListenerHandle,
} from '@capgo/capacitor-nfc';
import type { NdefMessage, NdefRecord, NfcPort, NfcState, NfcTag } from '../nfc';
import type { Unsubscribe } from '../../../../protocol/subscription';

export type NfcPluginApi = Pick<
  CapacitorNfcPlugin,
  'isSupported' | 'getStatus' | 'startScanning' | 'stopScanning' | 'write'
> & {
  addListener(
    eventName: 'nfcEvent',
    listener: (event: NfcEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'nfcStateChange',
    listener: (event: NfcStateChangeEvent) => void,
  ): Promise<PluginListenerHandle>;
};

/** The code the plugin rejects `startScanning` with while NFC is switched off. */
const switchedOff = 'NFC_DISABLED';
const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

const toRecord = (r: PluginNdefRecord): NdefRecord => ({
  tnf: r.tnf,
  type: Uint8Array.from(r.type),
  identifier: Uint8Array.from(r.id),
  payload: Uint8Array.from(r.payload),
});

const toPluginRecord = (r: NdefRecord): PluginNdefRecord => ({
  tnf: r.tnf,
  type: [...r.type],
  id: [...r.identifier],
  payload: [...r.payload],
});

/**
 * NFC through @capgo/capacitor-nfc in reader mode. The plugin writes to the tag it saw last,
 * so a tag's write is refused once another tag has been discovered or the period has ended:
 * an equipment code meant for one tag never lands on the next one held to the phone.
 *
 * While NFC is switched off the plugin refuses to scan and keeps nothing of the wish, and it
 * never starts reader mode again by itself when NFC comes back: a period started then waits,
 * and the reader is started once NFC is switched on or the app returns to the front.
 */
export class CapacitorNfc implements NfcPort {
  private listener: Promise<PluginListenerHandle> | undefined;
  private discoveries = 0;
  /** Whether the phone has NFC at all: its hardware does not change, so it is asked once. */
  private supported: Promise<boolean> | undefined;
  /** A period runs, or waits for NFC to be switched on. */
  private wanted = false;
  /** The plugin's reader runs for it since NFC was last switched on. */
  private reading = false;
  private watching = false;

  constructor(
    private readonly plugin: NfcPluginApi,
    private readonly onForeground: (listener: () => void) => Unsubscribe,
  ) {}

  /** Asked again and again while the NFC screen waits for NFC to be switched on. */
  async state(): Promise<NfcState> {
    this.supported ??= this.plugin.isSupported().then(
      ({ supported }) => supported,
      (error: unknown) => {
        this.supported = undefined;
        throw error;
      },
    );
    if (!(await this.supported)) return 'unsupported';
    const { status } = await this.plugin.getStatus();
    if (status === 'NO_NFC') return 'unsupported';
    return status === 'NFC_OK' ? 'on' : 'off';
  }

  async startSession(onDiscovered: (tag: NfcTag) => void | Promise<void>): Promise<void> {
    await this.endPeriod();
    this.listener = this.plugin.addListener('nfcEvent', (event) => {
      const discovery = ++this.discoveries;
      void onDiscovered(this.tagOf(event, discovery));
    });
    await this.listener;
    this.wanted = true;
    this.reading = false;
    this.watch();
    try {
      await this.startReader();
    } catch (error) {
      await this.endPeriod();
      throw error;
    }
  }

  async stopSession(): Promise<void> {
    await this.endPeriod();
    await this.plugin.stopScanning();
  }

  /** Starts the plugin's reader for the wanted period; switched off, the period waits. */
  private async startReader(): Promise<void> {
    if (!this.wanted || this.reading) return;
    try {
      await this.plugin.startScanning({ invalidateAfterFirstRead: false });
      this.reading = this.wanted;
    } catch (error) {
      if (codeOf(error) !== switchedOff) throw error;
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    // Asked again by the next switch or return when it fails.
    const restart = () => void this.startReader().catch(() => undefined);
    void this.plugin.addListener('nfcStateChange', ({ enabled }) => {
      this.reading &&= enabled;
      if (enabled) restart();
    });
    this.onForeground(restart);
  }

  private async endPeriod(): Promise<void> {
    this.wanted = false;
    this.reading = false;
    this.discoveries++;
    const listener = this.listener;
    this.listener = undefined;
    if (listener) await (await listener).remove();
  }

  private tagOf({ type, tag }: NfcEvent, discovery: number): NfcTag {
    // A blank tag that can take NDEF is formatted by its first write.
    const formatable = type === 'ndef-formatable';
    const ndefTechnology = tag.techTypes?.some((t) => t.endsWith('.Ndef')) ?? false;
    const records = tag.ndefMessage ?? [];
    if (!formatable && !ndefTechnology && records.length === 0) return { ndef: undefined };
    const message: NdefMessage | undefined = records.length
      ? { records: records.map(toRecord) }
      : undefined;
    return {
      ndef: {
        isWritable: formatable || (tag.isWritable ?? false),
        cachedMessage: message,
        write: async (next) => {
          if (discovery !== this.discoveries)
            throw new Error('The tag is gone: another tag was read since');
          await this.plugin.write({ records: next.records.map(toPluginRecord), allowFormat: true });
        },
      },
    };
  }
}
