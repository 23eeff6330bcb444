import { t } from '../../common/localization';
import { demoEquipment, demoPhoneNumber } from '../../../../sim/fixtures';
import type { SimField } from '../../../../sim/field';
import type { FieldLocker } from '../../../../sim/sharedField';
import type { LockerKnobs } from '../../../../sim/virtualLocker';
import type { VirtualTag } from '../../../../sim/virtualTags';
import { ChangeNotifier, Rx } from '../../../../protocol/observable';
import { ndefRecordText } from '../nfc';
import type { PlainMessageKey } from '../../common/messages/translation';

export type LocationMode = 'on' | 'off' | 'refused';

/** The misbehaviours a person can switch on, with their captions. */
export const lockerKnobCaptions: [keyof LockerKnobs, PlainMessageKey][] = [
  ['refuseNext', 'sim.refuseNext'],
  ['silent', 'sim.silent'],
  ['splitNext', 'sim.splitNext'],
  ['corruptNextChecksum', 'sim.corruptNext'],
  ['failNextWrite', 'sim.failNextWrite'],
  ['connectable', 'sim.connectable'],
  ['advertiseName', 'sim.advertiseName'],
];

export const equipmentChoices = demoEquipment.map((e) => ({ code: e.code, name: e.name }));

export function lockerStatusText(status: number): string {
  if (status === 0) return t('sim.open');
  if (status === 1) return t('sim.closed');
  return t('sim.moving');
}

/** What a tag holds, as a person would describe it. */
export function tagContents(tag: VirtualTag): string {
  if (!tag.hasNdef) return t('sim.noNdef');
  const records = tag.message?.records ?? [];
  if (records.length === 0) return t('sim.empty');
  return records.map((r) => ndefRecordText(r) ?? t('sim.recordType', { tnf: r.tnf })).join(', ');
}

const demoTagLabels: Record<string, PlainMessageKey> = {
  blank: 'sim.blankTag',
  readonly: 'sim.readOnlyTag',
  flaky: 'sim.flakyTag',
  plain: 'sim.noNdefCard',
};

/** A tag's name in the panel's language; a tag the demo does not know keeps its own. */
export function tagLabel(tag: VirtualTag): string {
  const key = demoTagLabels[tag.id];
  if (key) return t(key);
  if (tag.id.startsWith('tag-')) return t('sim.codeTag', { code: tag.id.slice('tag-'.length) });
  return tag.label;
}

/** Who holds links to a locker, as the panel names them. */
export function holdersText(holders: readonly string[]): string {
  if (holders.length === 0) return t('sim.noLinks');
  return t('sim.linked', { names: holders.map((h) => h || t('sim.signedOutBrowser')).join(', ') });
}

/**
 * The field panel's logic: what a person does to the simulated field, and one notifier that
 * tells the view whenever anything in the field changed.
 */
export class FieldPanel extends ChangeNotifier {
  /** The outcome of the last tag touch, shown under the tags. */
  readonly nfcNote = new Rx('');
  private readonly stops: (() => void)[];

  constructor(readonly field: SimField) {
    super();
    const changed = () => this.notifyListeners();
    this.stops = [
      field.bluetooth,
      field.nfc,
      field.camera,
      field.location,
      field.phone,
      field.links,
      field.app,
      this.nfcNote,
      // The lockers and tags: every change any phone makes to them.
      field.shared,
    ].map((source) => source.subscribe(changed));
  }

  override dispose(): void {
    this.stops.forEach((stop) => stop());
    super.dispose();
  }

  get lockers(): readonly FieldLocker[] {
    return this.field.lockers;
  }

  /** Whether the field the phones share can be reached. */
  get fieldOnline(): boolean {
    return this.field.shared.online;
  }

  /** Whether this phone holds a link to the locker. */
  isConnected(locker: FieldLocker): boolean {
    return this.field.links.value.includes(locker.remoteId);
  }

  presentQr(text: string | undefined): void {
    this.field.camera.present(text === '' ? undefined : text);
  }

  async touchTag(tag: VirtualTag): Promise<void> {
    const taken = await this.field.nfc.touch(tag);
    const outcome = taken
      ? ''
      : this.field.nfc.available
        ? t('sim.noScreenWaiting')
        : t('sim.nfcOff');
    this.nfcNote.value = `${tagLabel(tag)}: ${tagContents(tag)}${outcome}`;
  }

  /** What the camera's decoder reads in the presented image, so a person sees it is legible. */
  async decodePresented(): Promise<string[]> {
    const frame = this.field.camera.frame();
    if (!frame) return [];
    const { decodeQrCodes } = await import('../web/zxingDecoder');
    return decodeQrCodes(await frame);
  }

  setNfcAvailable(available: boolean): void {
    this.field.nfc.setAvailable(available);
  }

  get locationMode(): LocationMode {
    const { serviceOn, permission } = this.field.location.value;
    if (!serviceOn) return 'off';
    return permission === 'denied' || permission === 'deniedForever' ? 'refused' : 'on';
  }

  setLocationMode(mode: LocationMode): void {
    this.field.location.value = {
      ...this.field.location.value,
      serviceOn: mode !== 'off',
      permission: mode === 'refused' ? 'denied' : 'whileInUse',
    };
  }

  /** Undefined: the phone reports no number. */
  setPhoneNumber(number: string | undefined): void {
    this.field.setPhone({ number: number === '' ? undefined : number });
  }

  resetPhoneNumber(): void {
    this.field.setPhone({ number: demoPhoneNumber });
  }

  setBluetooth(change: { on?: boolean; supported?: boolean }): void {
    this.field.bluetooth.value = { ...this.field.bluetooth.value, ...change };
  }

  setKnob<K extends keyof LockerKnobs>(locker: FieldLocker, knob: K, value: LockerKnobs[K]) {
    locker.setKnobs({ [knob]: value } as Partial<LockerKnobs>);
  }
}
