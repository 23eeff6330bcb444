/** NFC Forum type-name formats of an NDEF record. */
export const NdefTnf = {
  empty: 0,
  wellKnown: 1,
  media: 2,
  absoluteUri: 3,
  external: 4,
  unknown: 5,
  unchanged: 6,
} as const;

export interface NdefRecord {
  readonly tnf: number;
  readonly type: Uint8Array;
  readonly identifier: Uint8Array;
  readonly payload: Uint8Array;
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[];
}

/** The NDEF view of a tag. */
export interface Ndef {
  readonly isWritable: boolean;
  /** The message read when the tag was discovered; undefined when it held none. */
  readonly cachedMessage: NdefMessage | undefined;
  /** Fails when the tag is gone, too small or read-only. */
  write(message: NdefMessage): Promise<void>;
}

export interface NfcTag {
  /** Undefined for a tag without NDEF. */
  readonly ndef: Ndef | undefined;
}

export type NfcState = 'on' | 'off' | 'unsupported';

/**
 * The NFC reader and writer. It runs one tag period at a time for the whole app: starting a
 * period replaces the one that ran before.
 */
export interface NfcPort {
  /** Whether the phone has NFC and whether it is switched on in its settings now. */
  state(): Promise<NfcState>;
  startSession(onDiscovered: (tag: NfcTag) => void | Promise<void>): Promise<void>;
  /** Ends the running period; the error text, when given, is shown by the system where it can. */
  stopSession(options?: { errorMessage?: string }): Promise<void>;
}

const TEXT_TYPE = Uint8Array.of(0x54);

/**
 * An NFC Forum text record: status byte (UTF-8, language code length), the language code,
 * then the text in UTF-8.
 */
export function ndefTextRecord(text: string, language = 'en'): NdefRecord {
  const lang = new TextEncoder().encode(language);
  const body = new TextEncoder().encode(text);
  return {
    tnf: NdefTnf.wellKnown,
    type: TEXT_TYPE,
    identifier: new Uint8Array(0),
    payload: Uint8Array.from([lang.length & 0x3f, ...lang, ...body]),
  };
}

/** The text of a well-known text record, or undefined for any other record. */
export function ndefRecordText(record: NdefRecord): string | undefined {
  if (record.tnf !== NdefTnf.wellKnown || record.type.length !== 1 || record.type[0] !== 0x54)
    return undefined;
  const status = record.payload[0];
  if (status === undefined) return undefined;
  const body = record.payload.slice(1 + (status & 0x3f));
  return new TextDecoder(status & 0x80 ? 'utf-16' : 'utf-8').decode(body);
}
