import { t } from '../common/localization';
import { realTimers, type Schedule } from '../common/gattQueue';
import { ndefTextRecord, type NfcState, type NfcTag } from '../platform/nfc';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../../../protocol/subscription';
import { Pages } from '../routes';
import { TextEditingController } from '../style/textController';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';

/**
 * How often the screen asks again whether NFC is on: switched in the phone's quick settings,
 * it changes without the app leaving the front.
 */
export const NFC_RECHECK_MS = 2_000;

/**
 * Writes equipment tags: the chosen equipment's code as one NDEF text record on the next tag
 * touched. Each write period handles one tag; choosing the equipment again starts a new one.
 * Underscored methods keep the operations' own names.
 */
export class PageNFC {
  /** The read-only equipment field: the chosen equipment's name. */
  readonly equipField = new TextEditingController();
  readonly nfcMessage = new Rx(t('nfc.start'));
  /** Whether the phone has NFC and has it on; undefined until the platform has answered. */
  readonly nfcState = new Rx<NfcState | undefined>(undefined);
  private writing = false;
  private released = false;
  private stopWatching: Unsubscribe[] = [];

  constructor(private readonly schedule: Schedule = realTimers) {}

  /**
   * After the first frame: whether NFC is on, asked again when the app returns to the front and
   * every 2 s, so that NFC switched on in the settings is taken at once.
   */
  async afterFirstFrame(): Promise<void> {
    if (this.released) return;
    this.stopWatching.push(platform().phoneInfo.onForeground(() => void this.checkAvailability()));
    this.recheckLater();
    await this.checkAvailability();
  }

  private recheckLater(): void {
    const stop = this.schedule(() => {
      this.stopWatching = this.stopWatching.filter((s) => s !== stop);
      if (this.released) return;
      void this.checkAvailability();
      this.recheckLater();
    }, NFC_RECHECK_MS);
    this.stopWatching.push(stop);
  }

  async checkAvailability(): Promise<void> {
    let state: NfcState;
    try {
      state = await platform().nfc.state();
    } catch (error) {
      ULog.d(`NFC state unknown: ${String(error)}`);
      state = 'unsupported';
    }
    if (!this.released) this.nfcState.value = state;
  }

  /** The field or its search button. */
  async chooseEquip(): Promise<void> {
    const equip = await Pages.equipList.startPage();
    if (this.released) return;
    this.equipField.update(equip?.name ?? '');
    if (!equip) {
      // Nothing to write: a period still waiting would write the earlier choice unseen.
      await this.endWriting();
      this.nfcMessage.value = t('nfc.start');
      return;
    }
    await this._ndefWrite(equip.code ?? '');
  }

  /** A write period for `code`: the first tag touched gets it, and every outcome ends it. */
  private async _ndefWrite(code: string): Promise<void> {
    let taken = false;
    this.writing = true;
    try {
      await platform().nfc.startSession(async (tag) => {
        if (taken) return;
        taken = true;
        await this.write(tag, code);
      });
    } catch (error) {
      ULog.d(`NFC write period not started: ${String(error)}`);
      this.writing = false;
      this.nfcMessage.value = t('nfc.writeFailed');
    }
  }

  private async write(tag: NfcTag, code: string): Promise<void> {
    const ndef = tag.ndef;
    if (!ndef || !ndef.isWritable) return this.end(t('nfc.unwritable'), t('nfc.unwritable'));
    try {
      await ndef.write({ records: [ndefTextRecord(code)] });
    } catch (error) {
      ULog.d(`NFC write failed: ${String(error)}`);
      return this.end(t('nfc.writeFailed'), t('nfc.writeFailed'));
    }
    await this.end(t('nfc.written', { code }));
  }

  private async end(message: string, errorMessage?: string): Promise<void> {
    this.nfcMessage.value = message;
    await this.endWriting(errorMessage);
  }

  private async endWriting(errorMessage?: string): Promise<void> {
    if (!this.writing) return;
    this.writing = false;
    await platform()
      .nfc.stopSession(errorMessage === undefined ? undefined : { errorMessage })
      .catch((error: unknown) => ULog.d(`NFC stop failed: ${String(error)}`));
  }

  /**
   * Leaving ends a write period still waiting: left open, it would overwrite the next tag a
   * worker touches on the main screen to identify equipment.
   */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    for (const stop of this.stopWatching.splice(0)) stop();
    void this.endWriting();
    this.equipField.dispose();
  }
}
