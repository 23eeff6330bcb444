import type { AES128 } from '../protocol/aes128';
import type { NdefMessage } from '../app/src/platform/nfc';
import { ChangeNotifier, type Listenable } from '../protocol/observable';
import { demoEquipment, demoLockers } from './fixtures';
import { Emitter } from '../protocol/subscription';
import type { SimPeripheral } from './peripheral';
import {
  VirtualLocker,
  demoTiming,
  type LockerKnobs,
  type LockerLogEntry,
  type LockerStore,
  type SimTiming,
  type VirtualLockerSpec,
} from './virtualLocker';
import type { VirtualTag } from './virtualTags';
import { TAG_CAPACITY, demoTags, ndefMessageSize } from './virtualTags';

/** A locker of the field as every phone sees it: a peripheral with its state and fault knobs. */
export interface FieldLocker extends SimPeripheral, Listenable {
  readonly macAddr: string;
  readonly name: string;
  readonly status: number;
  readonly position: number;
  readonly knobs: Readonly<LockerKnobs>;
  /** The last commands it received, oldest first. */
  readonly log: readonly LockerLogEntry[];
  /** The accounts of the phones linked to it, one entry per link ("" for a phone not signed in). */
  readonly holders: readonly string[];
  /** Whether the LOTO server has it registered; undefined where the field cannot ask it. */
  readonly registered?: boolean;
  setKnobs(change: Partial<LockerKnobs>): void;
  /** Drops links from the locker's side: a shared field's page drops only its own session's. */
  dropLink(): void;
}

/**
 * What the phones of one field share: the lockers and the tags lying around, which are
 * physical things. Each phone keeps its own camera, NFC reader, location, number and radio.
 */
export interface SharedField extends Listenable {
  /** Whether the field can be reached; a field in the same process always can. */
  readonly online: boolean;
  readonly lockers: readonly FieldLocker[];
  readonly tags: readonly VirtualTag[];
  /** Fails when the tag is read-only or too small for the message. */
  writeTag(id: string, message: NdefMessage): Promise<void>;
  dispose(): void;
}

export interface LocalFieldOptions {
  /** The key pair the lockers' firmware holds, as the app's build has it. */
  cipher: AES128;
  timing?: SimTiming;
  lockerStore?: LockerStore;
  lockers?: VirtualLockerSpec[];
  /** Commands each locker keeps; by default what the field panel shows. */
  commandLogKept?: number;
}

/** The shared field held in this process: the virtual lockers themselves and the tags. */
export class LocalField extends ChangeNotifier implements SharedField {
  readonly online = true;
  readonly timing: SimTiming;
  readonly lockers: VirtualLocker[];
  readonly tags = demoTags(demoEquipment.map((e) => e.code));
  /** Fires when a tag was written (the lockers tell their own changes). */
  readonly tagsChanged = new Emitter<void>();
  private readonly stops: (() => void)[];

  constructor(options: LocalFieldOptions) {
    super();
    this.timing = options.timing ?? demoTiming();
    this.lockers = (options.lockers ?? demoLockers).map(
      (l, i) =>
        new VirtualLocker(
          l,
          options.cipher,
          this.timing,
          options.lockerStore,
          -50 - 4 * i,
          options.commandLogKept,
        ),
    );
    this.stops = this.lockers.map((l) => l.subscribe(() => this.notifyListeners()));
  }

  locker(macAddr: string): VirtualLocker | undefined {
    return this.lockers.find((l) => l.macAddr === macAddr);
  }

  async writeTag(id: string, message: NdefMessage): Promise<void> {
    const tag = this.tags.find((t) => t.id === id);
    if (!tag) throw new Error('Tag is gone');
    if (!tag.writable) throw new Error('Tag is read-only');
    if (tag.kind === 'flaky') throw new Error('Tag was lost');
    if (ndefMessageSize(message) > TAG_CAPACITY) throw new Error('Tag is too small');
    tag.message = message;
    this.tagsChanged.emit();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stops.forEach((stop) => stop());
    for (const locker of this.lockers) locker.dropLink();
    super.dispose();
  }
}
