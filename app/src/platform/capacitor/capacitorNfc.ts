import type {
  CapacitorNfcPlugin,
  NfcEvent,
  NdefRecord as PluginNdefRecord,
  PluginListenerHandle,
} from '@capgo/capacitor-nfc';
import type { NdefMessage, NdefRecord, NfcPort, NfcState, NfcTag } from '../nfc';

export type NfcPluginApi = Pick<
  CapacitorNfcPlugin,
  'isSupported' | 'getStatus' | 'startScanning' | 'stopScanning' | 'write'
> & {
  addListener(
    eventName: 'nfcEvent',
    listener: (event: NfcEvent) => void,
  ): Promise<PluginListenerHandle>;
};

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
 */
export class CapacitorNfc implements NfcPort {
  private listener: Promise<PluginListenerHandle> | undefined;
  private discoveries = 0;
  /** Whether the phone has NFC at all: its hardware does not change, so it is asked once. */
  private supported: Promise<boolean> | undefined;

  constructor(private readonly plugin: NfcPluginApi) {}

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
    await this.plugin.startScanning({ invalidateAfterFirstRead: false });
  }

  async stopSession(): Promise<void> {
    await this.endPeriod();
    await this.plugin.stopScanning();
  }

  private async endPeriod(): Promise<void> {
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
