import { demoEquipment, demoPhoneNumber } from '../../../../sim/fixtures';
import type { SimField } from '../../../../sim/field';
import type { FieldLocker } from '../../../../sim/sharedField';
import type { LockerKnobs } from '../../../../sim/virtualLocker';
import type { VirtualTag } from '../../../../sim/virtualTags';
import { ChangeNotifier, Rx } from '../../util/observable';
import { ndefRecordText } from '../nfc';

export type LocationMode = 'on' | 'off' | 'refused';

/** The misbehaviours a person can switch on, with their captions. */
export const lockerKnobCaptions: [keyof LockerKnobs, string][] = [
  ['refuseNext', '다음 명령 거부 (NK)'],
  ['silent', '응답하지 않음'],
  ['splitNext', '다음 응답을 둘로 나눔'],
  ['corruptNextChecksum', '다음 응답 체크섬 손상'],
  ['failNextWrite', '다음 쓰기 실패'],
  ['connectable', '연결 가능'],
  ['advertiseName', '이름 광고'],
];

export const equipmentChoices = demoEquipment.map((e) => ({ code: e.code, name: e.name }));

export function lockerStatusText(status: number): string {
  if (status === 0) return '열림';
  if (status === 1) return '잠김';
  return '움직이는 중';
}

/** What a tag holds, as a person would describe it. */
export function tagContents(tag: VirtualTag): string {
  if (!tag.hasNdef) return 'NDEF 없음';
  const records = tag.message?.records ?? [];
  if (records.length === 0) return '비어 있음';
  return records.map((r) => ndefRecordText(r) ?? `기록 형식 ${r.tnf}`).join(', ');
}

/** Who holds links to a locker, as the panel names them. */
export function holdersText(holders: readonly string[]): string {
  if (holders.length === 0) return '연결 없음';
  return holders.map((h) => h || '로그인 전 브라우저').join(', ') + ' 연결';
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
        ? ' (태그를 기다리는 화면이 없습니다.)'
        : ' (NFC가 꺼져 있습니다.)';
    this.nfcNote.value = `${tag.label}: ${tagContents(tag)}${outcome}`;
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
