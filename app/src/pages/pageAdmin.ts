import { t } from '../common/localization';
import { Config } from '../common/config';
import { readKeyStatus, readNameReport } from '../../../protocol/deviceProtocol';
import { LockScanType, LockUserPageType } from '../common/enum';
import { lockerAsks, renameAsk } from '../common/lockerAsks';
import { LockStatus, ResultCode } from '../../../protocol/lotoCodes';
import { appNavigator } from '../common/navigator';
import { realTimers, type Schedule } from '../common/gattQueue';
import { StoreHelper } from '../common/storeHelper';
import { factoryIdOf } from '../models/respLogin';
import { isSuccess } from '../models/respBase';
import { API } from '../network/api';
import { addHeader, reportedCall, toldCall } from '../network/networkUtil';
import {
  hideProgressPopup,
  showAlertPopup,
  showAnswerPopup,
  showProgressPopup,
} from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { InputFieldPopup, type InputCount } from '../popups/inputFieldPopup';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { showToast } from '../popups/transientNotice';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { getLocation } from '../util/locationFix';
import type { Exchange } from '../common/lockerSession';
import { loadAuthLockers } from './authLockers';
import { tellIfBluetoothOff } from './bluetoothOffNotice';
import {
  connectFailureMessage,
  isSupportedLocker,
  LockerScreen,
  placeOf,
  refuseUnusableLocker,
  sendConnectReport,
  takeModelReport,
} from './lockerScreen';
import { goLockedUserPage } from './pageLockedUser';
import { readReservedLocker, tellReservedLocker } from './reservationRelease';

/** The longest name a locker stores, in UTF-8 bytes (six Korean syllables). */
const NAME_LIMIT_BYTES = 20;

const utf8Length = (name: string) => new TextEncoder().encode(name).length;

/** The rename popup's hint: the limit is in bytes, and a Korean syllable takes three. */
export const nameTooLongMessage = (bytes: number) => t('admin.nameTooLong', { bytes });
/** A new name the locker cannot store, said while the input keeps it. */
export function nameProblem(name: string): string | undefined {
  const bytes = utf8Length(name);
  return bytes > NAME_LIMIT_BYTES ? nameTooLongMessage(bytes) : undefined;
}
/** The name's size as the locker counts it, live under the rename input. */
export function nameBytes(name: string): InputCount {
  const bytes = utf8Length(name);
  return {
    said: t('admin.nameBytes', { bytes, limit: NAME_LIMIT_BYTES }),
    over: bytes > NAME_LIMIT_BYTES,
  };
}
/** Shown where LOCK/UNLOCK would stand for a locker the user's table does not hold. */
export const renamedOnLockerOnly = (name: string) => t('admin.renamedOnLockerOnly', { name });

/** The clock and timers of the screen; tests replace them. */
export interface PageAdminDeps {
  schedule: Schedule;
  baseUrl: () => string;
}

/**
 * The administrator's locker bench: connect any locker, register it with the server or update
 * its registration, rename it over BLE, and open or close it without reporting to the server.
 * It talks to the locker through the same link session as the main screen. Underscored methods
 * keep the operations' own names.
 */
export class PageAdmin extends LockerScreen {
  /** The connect report of the connected locker has been answered. */
  readonly isConnectAnswered = new Rx(false);
  /** The connect report said the locker hangs on a work permit. */
  readonly isAttached = new Rx(true);
  /** The name of the permit the connect report said the locker hangs on. */
  private attachedPermit: string | undefined;

  private readonly deps: PageAdminDeps;

  constructor(deps: Partial<PageAdminDeps> = {}) {
    super();
    this.deps = {
      schedule: realTimers,
      baseUrl: () => Config.instance.baseUrl,
      ...deps,
    };
  }

  private api(options: { context?: unknown; showErrorPopup?: boolean; showProgress?: boolean }) {
    return new API(addHeader(options), this.deps.baseUrl());
  }

  // ---- lifecycle ----

  start(): void {
    this.ble.addDelegate(this);
  }

  /** The link ended without this screen asking: a link it dropped itself was not lost. */
  onLinkLost(): void {
    if (this.released) return;
    this._disconnectDevice();
    showToast(t('admin.linkLost'));
    void tellIfBluetoothOff();
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this._disconnectDevice();
    this.ble.deleteDelegate(this);
    super.dispose();
  }

  /** The title bar's back button. */
  back(): void {
    this._disconnectDevice();
    appNavigator.closeScreen();
  }

  // ---- connecting ----

  /** SEARCH of the no-locker panel: any locker in range, the user's own or not. */
  async search(): Promise<void> {
    const chosen = await ScanDevicePopup.show(LockScanType.ALL);
    if (!chosen || !chosen.connectable || this.released) return;
    let connected = false;
    let failure: unknown;
    try {
      connected = await this.ble.connectDevice(chosen.device);
    } catch (error) {
      failure = error;
      ULog.d(`connect failed: ${String(error)}`);
    }
    if (this.released) return;
    if (!connected) {
      showAlertPopup('', connectFailureMessage(failure));
      return;
    }
    // No current locker for one that is not the user's, for example one not registered yet.
    this.takeLocker(chosen.device);
    // What an earlier locker's connect report said does not hold for this one.
    this.isConnectAnswered.value = false;
    this.isAttached.value = true;
    this.attachedPermit = undefined;
    this.notifyListeners();
    void this.askModel();
  }

  _disconnectDevice(): void {
    this.dropLocker();
    this.notifyListeners();
  }

  protected async askModel(): Promise<void> {
    const link = this.session.token;
    const exchange = await this.askLocker(lockerAsks.model);
    if (exchange.outcome === 'confirmed' && this.isCurrentLink(link))
      await this.onModel(exchange.payload, link);
  }

  protected get clock(): Schedule {
    return this.deps.schedule;
  }

  // ---- the locker's answers ----

  protected onKeyStatus(payload: Uint8Array): void {
    if (readKeyStatus(payload)) this.notifyListeners();
  }

  private async onModel(payload: Uint8Array, link: number): Promise<void> {
    const supported = takeModelReport(payload);
    if (supported === undefined) return;
    this.notifyListeners();
    if (!supported) {
      refuseUnusableLocker(() => this._disconnectDevice());
      return;
    }
    void this.askKeyStatus();
    await this.reportConnect(link);
  }

  /** The connect report of one of the user's lockers, with a fresh fix. */
  private async reportConnect(link = this.session.token): Promise<void> {
    const lockerId = this.mem.currentLocker?.id;
    if (lockerId === undefined) return;
    let fix;
    try {
      fix = await getLocation();
    } catch (error) {
      ULog.d(`location failed: ${String(error)}`);
    }
    const phone = StoreHelper.instance.mobileNumber ?? '';
    await this._requestPostConnect({ lockerId, phone, ...placeOf(fix) }, link);
  }

  async _requestPostConnect(
    report: {
      lockerId: number;
      phone: string;
      latitude?: string;
      longitude?: string;
      provider?: string;
    },
    link = this.session.token,
  ): Promise<void> {
    const answer = await toldCall(
      () =>
        sendConnectReport(
          this.api({ context: this, showErrorPopup: false, showProgress: false }),
          report,
        ),
      () => !this.released,
    );
    // An answer about an earlier link says nothing of the locker connected now.
    if (!answer || this.released || !this.session.isCurrent(link)) return;
    this.isConnectAnswered.value = true;
    if (isSuccess(answer)) {
      this.isAttached.value = answer.info !== undefined;
      this.attachedPermit = answer.info?.name;
    } else if (answer.code === ResultCode.lockerNotAttached) {
      this.isAttached.value = false;
    } else if (answer.code === ResultCode.lockerReserved) {
      void this.meetReservedLocker(report.lockerId, answer, link);
    } else {
      showAnswerPopup('', answer);
      this._disconnectDevice();
    }
    this.notifyListeners();
  }

  /**
   * Another user's reservation holds the connected locker: its key status is read on this link,
   * which then goes (never opened unasked), and the supervisor meets the holder with that word.
   */
  private async meetReservedLocker(
    lockerId: number,
    refusal: { code?: number; message?: string },
    link: number,
  ): Promise<void> {
    const word = await readReservedLocker(lockerId, this.clock);
    if (this.released) return;
    if (this.session.isCurrent(link)) this._disconnectDevice();
    await tellReservedLocker(() => this.api({}), lockerId, refusal, word);
  }

  // ---- the panel's actions ----

  /** Check who attached. */
  async checkUser(): Promise<void> {
    const locker = this.mem.currentLocker;
    if (!locker) return showToast(t('admin.noAttachment'));
    await goLockedUserPage(locker.id, LockUserPageType.LockUser);
  }

  /** The bench button is there once an own locker's report said it hangs on no permit. */
  get showsBenchButton(): boolean {
    return this.isConnectAnswered.value && !this.isAttached.value;
  }

  /**
   * Why a usable locker shows no LOCK/UNLOCK: it is not in the user's table, so no connect report
   * can say whether it hangs on a permit.
   */
  get unlistedNotice(): string | undefined {
    const checked = this.isConnected && this.session.modelKnown && isSupportedLocker();
    return checked && !this.mem.currentLocker ? t('main.unlistedLocker') : undefined;
  }

  /** Its caption follows the shackle; it acts only on a known open or locked state. */
  get benchCaption(): 'LOCK' | 'UNLOCK' {
    return this.session.keyStatus.value === LockStatus.locked ? 'UNLOCK' : 'LOCK';
  }

  get benchEnabled(): boolean {
    const status = this.session.keyStatus.value;
    return status === LockStatus.unlocked || status === LockStatus.locked;
  }

  /** The LOCK/UNLOCK button: straight to the locker, nothing reported. */
  async toggleLock(): Promise<void> {
    if (!this.benchEnabled) return;
    showProgressPopup();
    const locked = this.session.keyStatus.value === LockStatus.locked;
    const exchange = await this.askLocker(locked ? lockerAsks.unlock : lockerAsks.lock);
    hideProgressPopup();
    if (exchange.outcome === 'confirmed') this.onKeyStatus(exchange.payload);
  }

  /** RENAME: the locker's current name first, then the input. */
  async rename(): Promise<void> {
    if (!this.isConnected) return showToast(t('common.connectDeviceFirst'));
    const name = this.takeName(await this.askLocker(lockerAsks.name));
    if (name !== undefined && (await this.mayRename())) await this._changeAdvName();
  }

  /**
   * A locker hanging on a permit is renamed only when asked: the people of that permit know it
   * by the name written on it.
   */
  private mayRename(): Promise<boolean> {
    const permit = this.attachedPermit;
    if (permit === undefined) return Promise.resolve(true);
    const question = t('admin.renameAttachedAsk', { name: permit });
    return askToConfirm(t('admin.rename'), question, t('admin.rename'));
  }

  /** The name a confirmed name answer reports, now shown as the locker's. */
  private takeName(exchange: Exchange): string | undefined {
    if (exchange.outcome !== 'confirmed') return undefined;
    const name = readNameReport(exchange.payload);
    if (name !== undefined) this.ble.lockerName = name;
    return name;
  }

  async _changeAdvName(): Promise<void> {
    // A name the locker cannot store stays in the input, which says why.
    const text = await InputFieldPopup.show(this.ble.lockerName, {
      subTitle: t('admin.nameHint'),
      check: nameProblem,
      counter: nameBytes,
    });
    if (text === undefined || text === '' || this.released) return;
    const bytes = new TextEncoder().encode(text);
    showProgressPopup();
    const link = this.session.token;
    const name = this.takeName(await this.askLocker(renameAsk(bytes)));
    hideProgressPopup();
    // What the locker reads back is what it now carries, and what the server is told.
    if (name === undefined || !this.isCurrentLink(link)) return;
    if (!this.mem.currentLocker) {
      showAlertPopup('', renamedOnLockerOnly(name));
      return;
    }
    await this._modifyLocker(this.ble.macAddressText ?? '', name, () =>
      showToast(t('admin.renamed', { name })),
    );
  }

  /** Reports a name the locker now carries; the server's refusal is the client's popup. */
  async _modifyLocker(macAddr: string, name: string, onSuccess: () => void): Promise<void> {
    const answer = await reportedCall(() => this.api({}).modifyEditLocker(macAddr, name));
    if (answer && isSuccess(answer)) onSuccess();
  }

  /** UPLOAD: registers the connected locker under the administrator's plant. */
  async upload(): Promise<void> {
    let factoryId;
    try {
      factoryId = factoryIdOf(StoreHelper.instance.user);
    } catch (error) {
      // A plant that cannot be sent exactly is not guessed at: nothing is registered.
      ULog.d(`upload: ${String(error)}`);
      return;
    }
    if (factoryId === undefined) {
      showAlertPopup('', t('admin.superAdmin'));
      return;
    }
    await this._requestPostLocker(
      factoryId,
      this.ble.device?.remoteId ?? '',
      this.ble.lockerName ?? '',
    );
  }

  async _requestPostLocker(
    factoryId: number | string,
    macAddr: string,
    name: string,
  ): Promise<void> {
    const answer = await toldCall(() =>
      this.api({ context: this, showErrorPopup: false }).postLocker({ factoryId, macAddr, name }),
    );
    if (!answer || this.released) return;
    if (isSuccess(answer)) {
      showToast(t('admin.registered'));
      await this.takeRegistered();
    } else if (answer.code === ResultCode.lockerRegistered) {
      showAlertPopup(t('common.locker'), t('admin.registeredAlready'), {
        ok: t('common.update'),
        cancel: t('common.close'),
        canPop: false,
        okListener: (popup) => {
          popup.close();
          void this._requestUpdateLocker(macAddr, name);
        },
      });
    } else {
      // Left silent, a refused registration would look like nothing happened.
      showAnswerPopup('', answer);
    }
  }

  /**
   * A locker just registered is now the user's own: the table is read again, so that its rename
   * reaches the server and its connect report decides LOCK/UNLOCK.
   */
  private async takeRegistered(): Promise<void> {
    await loadAuthLockers(this.api({ context: this }));
    const device = this.ble.device;
    if (this.released || !device || this.mem.currentLocker) return;
    this.mem.currentLocker = this.mem.authLockers.get(device.remoteId);
    this.notifyListeners();
    if (this.mem.currentLocker && this.session.modelKnown) await this.reportConnect();
  }

  async _requestUpdateLocker(macAddr: string, name: string): Promise<void> {
    const answer = await toldCall(() =>
      this.api({ context: this, showErrorPopup: false }).modifyEditLocker(macAddr, name),
    );
    if (!answer || this.released) return;
    if (isSuccess(answer)) showToast(t('admin.updated'));
    else showAnswerPopup('', answer);
  }
}
