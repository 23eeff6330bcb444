import type { BleHelperDelegate } from '../common/bleHelper';
import { Config } from '../common/config';
import { AnswerKind, answerKind, readNameReport } from '../common/deviceProtocol';
import {
  requestGetName,
  requestKeyStatus,
  requestLock,
  requestModel,
  requestSetName,
  requestUnlock,
} from '../common/lockerCommands';
import { LockScanType, LockUserPageType } from '../common/enum';
import type { AnswerWait } from '../common/lockerSession';
import { LockStatus, ResultCode } from '../common/lotoCodes';
import { appNavigator } from '../common/navigator';
import { realTimers, type Schedule } from '../common/gattQueue';
import { StoreHelper } from '../common/storeHelper';
import { factoryIdOf } from '../models/respLogin';
import { isSuccess } from '../models/respBase';
import { API } from '../network/api';
import { addHeader, reportedCall, toldCall } from '../network/networkUtil';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/subscription';
import { hideProgressPopup, showAlertPopup, showProgressPopup } from '../popups/commonPopup';
import { InputFieldPopup } from '../popups/inputFieldPopup';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { showToast } from '../popups/transientNotice';
import { defaultProgressMessage, showAlertDialog } from '../style/dialog';
import { Rx } from '../util/observable';
import { ULog } from '../util/uLog';
import { getLocation } from '../util/utils';
import {
  connectFailureMessage,
  LockerScreen,
  placeOf,
  refuseUnusableLocker,
  sendConnectReport,
  takeModelReport,
} from './lockerAnswers';
import { goLockedUserPage } from './pageLockedUser';
import { tellReservedLocker } from './reservationRelease';

/** The longest name a locker stores, in UTF-8 bytes (six Korean syllables). */
export const NAME_LIMIT_BYTES = 20;
/** How long the bench waits for a locker's answer before telling the user it never came. */
export const ADMIN_ANSWER_LIMIT_MS = 10_000;

export const nameTooLongMessage = '20자 이내로 입력해 주세요(한글10자)';
export const linkLostToast = ' 연결이 끊어졌습니다.';
export const superAdminMessage = '슈퍼관리자는 권한이 없습니다.';

/** The clock and timers of the screen; tests replace them. */
export interface PageAdminDeps {
  schedule: Schedule;
  baseUrl: () => string;
}

/**
 * The administrator's locker bench: connect any locker, register it with the server or update
 * its registration, rename it over BLE, and open or close it without reporting to the server.
 * It talks to the locker through the same link session as the main screen.
 */
export class PageAdmin extends LockerScreen implements BleHelperDelegate {
  /** The connect report of the connected locker has been answered. */
  readonly isConnectAnswered = new Rx(false);
  /** The connect report said the locker hangs on a work permit. */
  readonly isAttached = new Rx(true);
  /** RENAME was pressed: the next name answer opens the name input. */
  isRenameRequested = false;
  /** "NC" while a set-name command waits for the locker's acknowledgement. */
  pendingCommand = '';
  /** A new name was sent: the next name answer is reported to the server. */
  isNameChangePending = false;
  connectionListener: Unsubscribe | undefined;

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

  afterFirstFrame(): void {
    if (this.released) return;
    this.connectionListener = platform().ble.onAnyConnectionState((_device, state) => {
      // A link this screen dropped itself was not lost: only the platform's word is told.
      if (state !== 'disconnected' || !this.ble.device) return;
      this._disconnectDevice();
      showToast(linkLostToast);
    });
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this._disconnectDevice();
    this.ble.deleteDelegate(this);
    this.connectionListener?.();
    this.connectionListener = undefined;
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
    this.notifyListeners();
    void this.askModel();
  }

  _disconnectDevice(): void {
    this.dropLocker();
    this.notifyListeners();
  }

  protected askModel(): Promise<boolean> {
    return this.ask(requestModel, 'model');
  }

  /**
   * A command with a bound on the locker's answer: a locker that never answers, or a link that
   * ends first, ends the wait with a message (and the flags of a rename under way).
   */
  private async ask(command: () => Promise<Uint8Array>, wait: AnswerWait): Promise<boolean> {
    const limit = { limitMs: ADMIN_ANSWER_LIMIT_MS, schedule: this.deps.schedule };
    // A refusal is the locker's answer: its snack bar has told it, and a rename keeps its flags.
    if (await this.askLocker(command, wait, limit, { refusalAnswers: true })) return true;
    this.isRenameRequested = false;
    this.pendingCommand = '';
    this.isNameChangePending = false;
    return false;
  }

  // ---- the locker's answers ----

  onBleMessageReveived(payload: Uint8Array): void {
    switch (answerKind(payload)) {
      case AnswerKind.AK:
        this.send(this.pendingCommand === 'NC' ? requestGetName : requestKeyStatus);
        this.pendingCommand = '';
        hideProgressPopup();
        return;
      case AnswerKind.NK:
        this.tellRefusal();
        return;
      case AnswerKind.KS:
        if (this.takeKeyStatus(payload)) this.notifyListeners();
        return;
      case AnswerKind.MC:
        void this.onModel(payload);
        return;
      case AnswerKind.RN:
        this.onName(payload);
        return;
      default:
        return;
    }
  }

  private async onModel(payload: Uint8Array): Promise<void> {
    const supported = takeModelReport(payload);
    if (supported === undefined) return;
    this.notifyListeners();
    if (!supported) {
      refuseUnusableLocker(() => this._disconnectDevice());
      return;
    }
    this.send(requestKeyStatus);
    const lockerId = this.mem.currentLocker?.id;
    if (lockerId === undefined) return;
    const link = this.session.token;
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
    } else if (answer.code === ResultCode.lockerNotAttached) {
      this.isAttached.value = false;
    } else if (answer.code === ResultCode.lockerReserved) {
      this._disconnectDevice();
      void tellReservedLocker(() => this.api({}), report.lockerId, answer.message ?? '');
    } else {
      showAlertPopup('', answer.message ?? '');
      this._disconnectDevice();
    }
    this.notifyListeners();
  }

  private onName(payload: Uint8Array): void {
    const name = readNameReport(payload);
    if (name === undefined) return;
    this.ble.lockerName = name;
    if (this.isRenameRequested) {
      this.isRenameRequested = false;
      void this._changeAdvName();
    } else if (this.isNameChangePending) {
      this.isNameChangePending = false;
      if (this.mem.currentLocker) {
        void this._modifyLocker(this.ble.macAddressText ?? '', name, () =>
          showToast(`이름이 ${name} 로 변경 되었습니다.`),
        );
      }
    }
  }

  // ---- the panel's actions ----

  /** "부착자 확인". */
  async checkUser(): Promise<void> {
    const locker = this.mem.currentLocker;
    if (!locker) return showToast('부착 정보가 없습니다.');
    await goLockedUserPage(locker.id, LockUserPageType.LockUser);
  }

  /** The bench button is there once an own locker's report said it hangs on no permit. */
  get showsBenchButton(): boolean {
    return this.isConnectAnswered.value && !this.isAttached.value;
  }

  /** Its caption follows the shackle; it acts only on a known open or locked state. */
  get benchCaption(): 'LOCK' | 'UNLOCK' {
    return this.mem.lockStatus.value === LockStatus.locked ? 'UNLOCK' : 'LOCK';
  }

  get benchEnabled(): boolean {
    const status = this.session.keyStatus.value;
    return status === LockStatus.unlocked || status === LockStatus.locked;
  }

  /** The LOCK/UNLOCK button: straight to the locker, nothing reported. */
  async toggleLock(): Promise<void> {
    if (!this.benchEnabled) return;
    showProgressPopup({ msg: defaultProgressMessage });
    const command = this.mem.lockStatus.value === LockStatus.locked ? requestUnlock : requestLock;
    await this.ask(command, 'moved');
  }

  /** RENAME: the locker's current name first, then the input. */
  rename(): void {
    if (!this.isConnected) return showToast('장치를 먼저 연결해 주세요.');
    this.isRenameRequested = true;
    void this.ask(requestGetName, 'name');
  }

  async _changeAdvName(): Promise<void> {
    const text = await InputFieldPopup.show(this.ble.lockerName);
    if (text === undefined || text === '' || this.released) return;
    const bytes = new TextEncoder().encode(text);
    if (bytes.length > NAME_LIMIT_BYTES) {
      showAlertDialog(nameTooLongMessage, { yes: '확인' });
      return;
    }
    showProgressPopup({ msg: defaultProgressMessage });
    this.pendingCommand = 'NC';
    this.isNameChangePending = true;
    await this.ask(() => requestSetName(bytes), 'renamed');
  }

  /** Reports a name the locker now carries; the server's refusal is the client's popup. */
  async _modifyLocker(macAddr: string, name: string, onSuccess: () => void): Promise<void> {
    const answer = await reportedCall(() => this.api({}).modifyEditLocker(macAddr, name));
    if (answer && isSuccess(answer)) onSuccess();
  }

  /** UPLOAD: registers the connected locker under the administrator's plant. */
  async upload(): Promise<void> {
    const factoryId = factoryIdOf(StoreHelper.instance.user);
    if (factoryId === undefined) {
      showAlertPopup('', superAdminMessage);
      return;
    }
    await this._requestPostLocker(
      factoryId,
      this.ble.device?.remoteId ?? '',
      this.ble.lockerName ?? '',
    );
  }

  async _requestPostLocker(factoryId: number, macAddr: string, name: string): Promise<void> {
    const answer = await toldCall(() =>
      this.api({ context: this, showErrorPopup: false }).postLocker({ factoryId, macAddr, name }),
    );
    if (!answer || this.released) return;
    if (isSuccess(answer)) {
      showToast('신규 등록 하였습니다.');
    } else if (answer.code === ResultCode.lockerRegistered) {
      showAlertPopup('Locker', '이미 등록된 Locker입니다.\n업데이트 하시겠습니까?', {
        ok: '업데이트',
        cancel: '닫기',
        canPop: false,
        okListener: (popup) => {
          popup.close();
          void this._requestUpdateLocker(macAddr, name);
        },
      });
    } else {
      // Left silent, a refused registration would look like nothing happened.
      showAlertPopup('', answer.message ?? '');
    }
  }

  async _requestUpdateLocker(macAddr: string, name: string): Promise<void> {
    const answer = await toldCall(() =>
      this.api({ context: this, showErrorPopup: false }).modifyEditLocker(macAddr, name),
    );
    if (!answer || this.released) return;
    if (isSuccess(answer)) showToast('업데이트 하였습니다.');
    else showAlertPopup('', answer.message ?? '');
  }
}
