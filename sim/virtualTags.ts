import type { Ndef, NdefMessage, NfcTag } from '../app/src/platform/nfc';
import { ndefTextRecord } from '../app/src/platform/nfc';
import { ChangeNotifier } from '../protocol/observable';

/** `flaky`: taken away before a write completes, so every write to it fails. */
export type TagKind = 'blank' | 'written' | 'readOnly' | 'noNdef' | 'flaky';

/** User memory of a common small tag, in bytes of NDEF message. */
export const TAG_CAPACITY = 137;

/** Bytes of an NDEF message as short records (payloads under 256 bytes), or long ones. */
export function ndefMessageSize(message: NdefMessage): number {
  return message.records.reduce((sum, r) => {
    const header = 2 + (r.payload.length < 256 ? 1 : 4) + (r.identifier.length ? 1 : 0);
    return sum + header + r.type.length + r.identifier.length + r.payload.length;
  }, 0);
}

export class VirtualTag {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly kind: TagKind,
    public message: NdefMessage | undefined,
  ) {}

  get hasNdef(): boolean {
    return this.kind !== 'noNdef';
  }

  get writable(): boolean {
    return this.kind === 'blank' || this.kind === 'written' || this.kind === 'flaky';
  }
}

export interface NfcSessionRecord {
  /** How the last tag period ended: undefined while one runs or none ever ran. */
  endedWith?: string;
  running: boolean;
}

/** Where the tags lie and how one is written: the field the phones share. */
export interface TagShelf {
  readonly tags: readonly VirtualTag[];
  writeTag(id: string, message: NdefMessage): Promise<void>;
}

/** The phone's NFC reader; the tags it touches belong to the field. */
export class SimNfc extends ChangeNotifier {
  available = true;
  session: NfcSessionRecord = { running: false };
  private handler: ((tag: NfcTag) => void | Promise<void>) | undefined;

  constructor(private readonly shelf: TagShelf) {
    super();
  }

  get tags(): readonly VirtualTag[] {
    return this.shelf.tags;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    this.notifyListeners();
  }

  startSession(handler: (tag: NfcTag) => void | Promise<void>): void {
    this.handler = handler;
    this.session = { running: true };
    this.notifyListeners();
  }

  stopSession(errorMessage?: string): void {
    this.handler = undefined;
    this.session = { running: false, endedWith: errorMessage ?? '' };
    this.notifyListeners();
  }

  /** Holds the tag to the phone; answers whether a tag period took it. */
  async touch(tag: VirtualTag): Promise<boolean> {
    const handler = this.handler;
    if (!this.available || !handler) return false;
    await handler({ ndef: tag.hasNdef ? this.ndefView(tag) : undefined });
    return true;
  }

  private ndefView(tag: VirtualTag): Ndef {
    return {
      isWritable: tag.writable,
      cachedMessage: tag.message,
      write: (message) => this.shelf.writeTag(tag.id, message),
    };
  }
}

/**
 * The demo tags: a blank one, one per given equipment code, a read-only one, one that is taken
 * away too early and a non-NDEF card.
 */
export function demoTags(codes: string[]): VirtualTag[] {
  const text = (code: string): NdefMessage => ({ records: [ndefTextRecord(code)] });
  return [
    new VirtualTag('blank', '빈 태그', 'blank', undefined),
    ...codes.map((code) => new VirtualTag(`tag-${code}`, `${code} 태그`, 'written', text(code))),
    new VirtualTag('readonly', '읽기 전용 태그', 'readOnly', text(codes[0] ?? '')),
    new VirtualTag('flaky', '일찍 떼는 태그', 'flaky', undefined),
    new VirtualTag('plain', 'NDEF 없는 카드', 'noNdef', undefined),
  ];
}
