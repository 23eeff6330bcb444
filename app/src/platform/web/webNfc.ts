/*
 * Translates between Web NFC's decoded records and the raw NDEF records of the app's NFC port. A
 * session scans with a new reader; each reading passes through toRecord to the listener, together
 * with a write function that sends records back through toRecordInit and the same reader. One
 * AbortController per session ends both its scan and its writes, and starting a session ends the
 * one before it.
 */
import {
  NdefTnf,
  type NdefMessage,
  type NdefRecord,
  type NfcPort,
  type NfcState,
  type NfcTag,
} from '../nfc';

// The parts of Web NFC used here; the DOM library does not describe it yet.
interface WebNdefRecord {
  recordType: string;
  mediaType?: string;
  id?: string;
  encoding?: string;
  lang?: string;
  data?: DataView;
}
interface WebNdefReadingEvent extends Event {
  message: { records: WebNdefRecord[] };
}
interface WebNdefRecordInit {
  recordType: string;
  mediaType?: string;
  id?: string;
  lang?: string;
  encoding?: string;
  data?: string | Uint8Array;
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(
    message: { records: WebNdefRecordInit[] },
    options?: { signal?: AbortSignal },
  ): Promise<void>;
}
type WebNdefReaderClass = new () => WebNdefReader;

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * The view may cover only part of a larger buffer, so offset and length are kept; slice then
 * copies the bytes, leaving the result independent of that buffer.
 */
const bytesOf = (data: DataView | undefined) =>
  data ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice() : new Uint8Array(0);

/** Web NFC hands records out decoded; put them back into NDEF form. */
function toRecord(r: WebNdefRecord): NdefRecord {
  const identifier = ascii(r.id ?? '');
  const data = bytesOf(r.data);
  const wellKnown = (type: string, payload: Uint8Array): NdefRecord => ({
    tnf: NdefTnf.wellKnown,
    type: ascii(type),
    identifier,
    payload,
  });
  switch (r.recordType) {
    case 'text': {
      const lang = ascii(r.lang ?? 'en');
      // The first byte of a text payload holds the UTF-16 flag in its top bit and the language
      // length in its low six bits, so a language code may take at most 63 bytes. "en" in UTF-8
      // gives 0x02, then the two letters, then the text; in UTF-16 the first byte is 0x82.
      const utf16 = r.encoding === 'utf-16' ? 0x80 : 0;
      return wellKnown('T', Uint8Array.from([utf16 | lang.length, ...lang, ...data]));
    }
    case 'url':
      // Prefix code 0: the URL is written out whole.
      return wellKnown('U', Uint8Array.from([0, ...data]));
    case 'smart-poster':
      return wellKnown('Sp', data);
    case 'empty':
      return { tnf: NdefTnf.empty, type: new Uint8Array(0), identifier, payload: data };
    case 'mime':
      return { tnf: NdefTnf.media, type: ascii(r.mediaType ?? ''), identifier, payload: data };
    case 'absolute-url':
      // NDEF keeps an absolute URI in the type field, so the data goes there and the payload stays
      // empty.
      return { tnf: NdefTnf.absoluteUri, type: data, identifier, payload: new Uint8Array(0) };
    case 'unknown':
      return { tnf: NdefTnf.unknown, type: new Uint8Array(0), identifier, payload: data };
    default:
      // "domain:type" external types, and local types of nested records.
      return r.recordType.includes(':')
        ? { tnf: NdefTnf.external, type: ascii(r.recordType), identifier, payload: data }
        : wellKnown(r.recordType, data);
  }
}

/**
 * The way back for writing. Text is taken apart again because Web NFC builds the status byte
 * itself from lang and encoding.
 */
function toRecordInit(record: NdefRecord): WebNdefRecordInit {
  const type = new TextDecoder().decode(record.type);
  const id = record.identifier.length ? new TextDecoder().decode(record.identifier) : undefined;
  if (record.tnf === NdefTnf.wellKnown && type === 'T') {
    const status = record.payload[0] ?? 0;
    // Masks off the flag bits. For a status of 0x02 the language is bytes 1 and 2 and the text
    // starts at byte 3; an empty payload counts as status 0 and gives an empty language and no
    // text.
    const langLength = status & 0x3f;
    return {
      recordType: 'text',
      id,
      lang: new TextDecoder().decode(record.payload.slice(1, 1 + langLength)),
      encoding: status & 0x80 ? 'utf-16' : 'utf-8',
      data: record.payload.slice(1 + langLength),
    };
  }
  if (record.tnf === NdefTnf.media)
    return { recordType: 'mime', mediaType: type, id, data: record.payload };
  // Web NFC takes the "domain:type" name of an external record directly as its recordType.
  if (record.tnf === NdefTnf.external) return { recordType: type, id, data: record.payload };
  return { recordType: 'unknown', id, data: record.payload };
}

/** Web NFC (Chrome on Android): one tag period at a time, each with its own reader. */
export class WebNfc implements NfcPort {
  private abort: AbortController | undefined;

  private get readerClass(): WebNdefReaderClass | undefined {
    return (window as unknown as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
  }

  /** The browser cannot tell NFC switched off from a reader that is there: it asks on scanning. */
  async state(): Promise<NfcState> {
    return this.readerClass !== undefined ? 'on' : 'unsupported';
  }

  async startSession(onDiscovered: (tag: NfcTag) => void | Promise<void>): Promise<void> {
    const Reader = this.readerClass;
    if (!Reader) throw new Error('NFC is not available in this browser');
    // Ends the scan of an earlier session, so that its reader does not go on reporting tags to the
    // old listener.
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const reader = new Reader();
    // Attached before scan starts, so no reading can arrive unheard.
    reader.addEventListener('reading', (event) => {
      const message: NdefMessage = {
        records: (event as WebNdefReadingEvent).message.records.map(toRecord),
      };
      // The listener's promise is not awaited, so a further reading can arrive while it still
      // works on this one. A tag without records has no cachedMessage.
      void onDiscovered({
        ndef: {
          // Web NFC cannot tell a read-only tag before writing fails.
          isWritable: true,
          cachedMessage: message.records.length ? message : undefined,
          write: (next) =>
            reader.write({ records: next.records.map(toRecordInit) }, { signal: abort.signal }),
        },
      });
    });
    // Rejects when the browser refuses the scan, so the caller learns that the session did not
    // start.
    await reader.scan({ signal: abort.signal });
  }

  async stopSession(): Promise<void> {
    // Does nothing without a session, so it may be called repeatedly.
    this.abort?.abort();
    this.abort = undefined;
  }
}
