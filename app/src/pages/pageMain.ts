import type { BleHelperDelegate } from '../common/bleHelper';
import { Config } from '../common/config';
import { realTimers, type Schedule } from '../common/gattQueue';
import { AnswerKind, answerKind, readKeyStatus, readNameReport } from '../common/deviceProtocol';
import { LockStatus, ResultCode } from '../common/lotoCodes';
import {
  requestKeyStatus,
  requestLock,
  requestModel,
  requestUnlock,
} from '../common/lockerCommands';
import { LockScanType, LockUserPageType } from '../common/enum';
import { appNavigator, routeObserver } from '../common/navigator';
import type { RouteAware, ScreenEntry } from '../common/navigator';
import { StoreHelper } from '../common/storeHelper';
import type { Equip } from '../models/respEquip';
import type { Order } from '../models/order';
import { isSuccess } from '../models/respBase';
import { API, type ReportPlace } from '../network/api';
import { addHeader, reportedCall, toldCall } from '../network/networkUtil';
import type { BleDevice, BleScanResult } from '../platform/ble';
import type { LocationFix } from '../platform/location';
import { NdefTnf, type NfcTag } from '../platform/nfc';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/subscription';
import { hideProgressPopup, showAlertPopup, showProgressPopup } from '../popups/commonPopup';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { showToast } from '../popups/transientNotice';
import { Pages } from '../routes';
import { TextEditingController } from '../style/textController';
import { signOut } from '../userSession';
import { Rx } from '../util/observable';
import { ULog } from '../util/uLog';
import { createPngFile, getLocation, type PngFile } from '../util/utils';
import {
  connectFailedMessage,
  connectFailureMessage,
  LockerScreen,
  isSupportedLocker,
  placeOf,
  refuseUnusableLocker,
  sendConnectReport,
  takeModelReport,
  unusableLockerMessage,
} from './lockerAnswers';
import {
  answerStep,
  checkLockStateMessage,
  lockerSilentMessage,
  lockStart,
  type LockerCommand,
  type LockReport,
  type LockStep,
} from './lockSteps';
import { goLockedUserPage } from './pageLockedUser';
import { reportUnlockWord, watchForOpen } from './unlockWord';

/** The clock and timers of the screen; tests replace them. */
export interface PageMainDeps {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The timers; `ms` may be a fraction of a millisecond. */
  schedule: Schedule;
  baseUrl: () => string;
  /** How long "Connect" scans. */
  connectScanMs: number;
}

export const defaultPageMainDeps = (): PageMainDeps => ({
  now: () => Date.now(),
  schedule: realTimers,
  baseUrl: () => Config.instance.baseUrl,
  connectScanMs: CONNECT_SCAN_MS,
});

export const LOCATION_REUSE_MS = 180_000;
export const TAG_PAUSE_MS = 1_000;
/** 200 microseconds between the locker's acknowledgement and the key-status request. */
export const KEY_STATUS_DELAY_MS = 0.2;
export const CONNECT_SCAN_MS = 2_000;
/** How long the screen waits for a locker answer before telling the user it never came. */
export const LOCKER_ANSWER_LIMIT_MS = 10_000;

export const bluetoothOffMessage =
  'Bluetooth가 꺼져 있습니다.\nBluetooth를 켠 후 다시 시도해 주세요.';
export const pendingLockMessage =
  'Locker의 잠금 확인을 기다리는 중입니다.\n새로고침을 눌러 주세요.';
export const modelUnknownMessage = 'Locker 정보를 확인하는 중입니다.\n잠시 후 다시 시도해 주세요.';
export { checkLockStateMessage, connectFailedMessage, lockerSilentMessage, unusableLockerMessage };
export const wrongEquipMessage = '작업허가서의 설비와 다른 설비입니다.\n다시 확인해 주세요.';
export const busyMessage = '처리 중입니다.';

/**
 * A lock under way: accepted by the pre-lock report and sent to this locker, waiting for its
 * key status. Only that locker's key status completes it, with the permit, equipment and photo
 * it was accepted for.
 */
interface PendingLock {
  lockerId: number;
  orderId: number | undefined;
  equipId: number | undefined;
  image: Uint8Array | undefined;
  /** Ends the wait: past it, the worker is told the locker never confirmed. */
  cancelDeadline: () => void;
}

/** What the LOCK and UNLOCK reports carry besides the place. */
type LockReportValues = {
  equipId?: number;
  lockerId?: number;
  orderId?: number;
  image?: Uint8Array;
} & ReportPlace;

/** The command builders behind the table's command names. */
const commandOf: Record<LockerCommand, () => Promise<Uint8Array>> = {
  lock: requestLock,
  unlock: requestUnlock,
  keyStatus: requestKeyStatus,
};

/** `equipName` holds every code of the permit's equipment in square brackets. */
export const isPermitEquipment = (order: Order | undefined, code: string): boolean =>
  (order?.equipName ?? '').includes(`[${code}]`);

const hasEquipName = (order: Order | undefined): boolean =>
  order?.equipName !== undefined && order.equipName !== '';

/**
 * The worker's home screen: permit and equipment, the locker link, LOCK and UNLOCK with
 * their server reports. Commands leave for a locker only on the server's word, and only for
 * the locker the report was about.
 */
export class PageMain extends LockerScreen implements BleHelperDelegate, RouteAware {
  readonly selectedOrder = new Rx<Order | undefined>(undefined);
  readonly selectedEquip = new Rx<Equip | undefined>(undefined);
  equipImage: Uint8Array | undefined;
  /** The read-only permit field: the permit's name. */
  readonly orderField = new TextEditingController();
  /** The read-only equipment field: "[code] name", or "-" for a permit without equipment. */
  readonly equipField = new TextEditingController();
  readonly noticeText = new Rx('');
  connectionListener: Unsubscribe | undefined;
  lastTagTime: number;
  lastLocation: LocationFix | undefined;
  lastLocationTime: number;

  private pendingLock: PendingLock | undefined;
  /** The link whose model answer was checked. */
  private modelCheckedOn: number | undefined;
  /** LOCK and UNLOCK sequences between their start and the end of their last step. */
  private sequencesRunning = 0;
  private nfcStarted = false;
  private readonly deps: PageMainDeps;

  constructor(deps: Partial<PageMainDeps> = {}) {
    super();
    this.deps = { ...defaultPageMainDeps(), ...deps };
    this.lastTagTime = this.deps.now();
    this.lastLocationTime = this.deps.now();
  }

  get isLockPending(): boolean {
    return this.pendingLock !== undefined;
  }

  private api(options: { showErrorPopup?: boolean } = {}): API {
    return new API(addHeader({ context: this, ...options }), this.deps.baseUrl());
  }

  // ---- lifecycle ----

  /** Creation: an empty locker table, the BLE registration, then the user's lockers. */
  start(): Promise<void> {
    this.mem.init();
    this.ble.addDelegate(this);
    return this._requestGetAuthLocker();
  }

  /** Once the screen's route is known. */
  attachRoute(route: ScreenEntry): void {
    routeObserver.subscribe(this, route);
  }

  didPush(): void {
    void this._tagRead();
  }

  /**
   * Back on top: the NFC tag screen may have taken the reader for its write period; without
   * reading again, every tag touched here would go unnoticed until the next sign-in.
   */
  didPopNext(): void {
    void this._tagRead();
  }

  /** After the first frame: the link events if the phone has BLE, and the first fix. */
  async afterFirstFrame(): Promise<void> {
    // The link events come first: a link lost while the fix is sought must not go unnoticed.
    await Promise.all([this.listenToLinks(), this.takeFirstFix()]);
  }

  private async listenToLinks(): Promise<void> {
    let supported: boolean;
    try {
      supported = await platform().ble.isSupported();
    } catch (error) {
      ULog.d(`BLE support unknown: ${String(error)}`);
      supported = false;
    }
    if (this.released) return;
    if (!supported) {
      this.noticeText.value = 'Bluetooth not supported by this device';
      return;
    }
    this.connectionListener = platform().ble.onAnyConnectionState((_device, state) => {
      if (state === 'disconnected') this._disconnectDevice({ isClearInfo: false });
    });
  }

  private async takeFirstFix(): Promise<void> {
    try {
      const fix = await getLocation();
      if (!this.released) this.lastLocation = fix;
    } catch (error) {
      ULog.d(`location failed: ${String(error)}`);
    }
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    routeObserver.unsubscribe(this);
    this._disconnectDevice();
    this.connectionListener?.();
    this.connectionListener = undefined;
    this.orderField.dispose();
    this.equipField.dispose();
    this.ble.deleteDelegate(this);
    this.endPendingLock();
    if (this.nfcStarted) {
      platform()
        .nfc.stopSession()
        .catch((error: unknown) => ULog.d(`NFC stop failed: ${String(error)}`));
    }
    super.dispose();
  }

  // ---- permit and equipment ----

  async _requestGetAuthLocker(): Promise<void> {
    const answer = await reportedCall(() => this.api().getAuthLocker());
    if (!answer || !isSuccess(answer) || !answer.list || answer.list.length === 0) return;
    for (const locker of answer.list) {
      if (locker.macAddr !== undefined && locker.macAddr !== '') {
        this.mem.authLockers.set(locker.macAddr, locker);
      }
    }
  }

  async _selectWorkOrder(): Promise<void> {
    const order = await Pages.workList.startPage();
    this.selectedOrder.value = order;
    this.selectedEquip.value = undefined;
    this.equipField.update('');
    if (!order) {
      this.orderField.update('');
    } else {
      this.orderField.update(order.name ?? '');
      if (!hasEquipName(order)) this.equipField.update('-');
    }
    this.notifyListeners();
  }

  /** The equipment field or the QR button. */
  onEquipTap(): void {
    if (!hasEquipName(this.selectedOrder.value)) {
      showToast('작업허가서에 설비가 지정되지 않았습니다.');
      return;
    }
    void this._scanEquipQR();
  }

  async _scanEquipQR(): Promise<void> {
    const order = this.selectedOrder.value;
    if (!order) {
      showToast('작업허가서를 먼저 선택해 주세요.');
      return;
    }
    const result = await Pages.qrScan.startPage();
    if (result && isPermitEquipment(this.selectedOrder.value, result.qr)) {
      this.equipImage = result.image;
      await this._requestGetBarcode(result.qr);
      return;
    }
    if (result) {
      showAlertPopup('QR', wrongEquipMessage, {
        ok: '다시시도',
        cancel: '취소',
        canPop: false,
        okListener: (popup) => {
          popup.close();
          void this._scanEquipQR();
        },
      });
    }
    this._forgetEquip();
  }

  async _requestGetBarcode(code: string): Promise<void> {
    const answer = await reportedCall(() => this.api().getBarcode(code));
    if (!answer || !isSuccess(answer) || !answer.info) return;
    const info = answer.info;
    this.selectedEquip.value = info;
    this.equipField.update(`[${info.code ?? ''}] ${info.name ?? ''}`);
    this.notifyListeners();
  }

  async _tagRead(): Promise<void> {
    this.nfcStarted = true;
    try {
      await platform().nfc.startSession((tag) => this.onTag(tag));
    } catch (error) {
      ULog.d(`NFC start failed: ${String(error)}`);
    }
  }

  /** One discovered tag; a fault ends the handling of this tag only. */
  onTag(tag: NfcTag): void {
    try {
      const now = this.deps.now();
      if (now - this.lastTagTime < TAG_PAUSE_MS) return;
      const ndef = tag.ndef;
      if (!ndef) return;
      this.lastTagTime = now;
      const order = this.selectedOrder.value;
      if (!order) {
        showToast('작업허가서를 먼저 선택해 주세요.');
        return;
      }
      if (!hasEquipName(order)) {
        showToast('작업허가서에 설비가 지정되지 않았습니다.');
        return;
      }
      const message = ndef.cachedMessage;
      if (!message) return;
      for (const record of message.records) {
        if (record.tnf !== NdefTnf.wellKnown) continue;
        const code = tagTextCode(record.payload);
        if (!isPermitEquipment(order, code)) {
          showAlertPopup('QR', wrongEquipMessage);
          this._forgetEquip();
          return;
        }
        void this._requestGetBarcode(code);
      }
    } catch (error) {
      ULog.d(`NFC 태그 처리 중 오류 발생: ${String(error)}`);
    }
  }

  /** The equipment is no longer identified; the photo stays until the equipment is cleared. */
  private _forgetEquip(): void {
    this.selectedEquip.value = undefined;
    this.equipField.update('');
    this.notifyListeners();
  }

  _clearOrder(): void {
    this.selectedOrder.value = undefined;
    this.orderField.update('');
  }

  _clearEquip(): void {
    this.equipImage = undefined;
    this.selectedEquip.value = undefined;
    this.equipField.update('');
  }

  // ---- finding and connecting a locker ----

  /** "Connect": a short scan, then the first of the user's lockers that answers. */
  async connect(): Promise<void> {
    showProgressPopup({ msg: '검색중입니다.' });
    try {
      if (!(await this.bluetoothOn())) return;
      await this.ble.disconnect();
      this.selectedDevice = undefined;
      const results = (await this.ble.scanDevice(this.deps.connectScanMs)) ?? [];
      const candidates = results.filter((r) => this.mem.authLockers.has(r.device.remoteId));
      if (candidates.length === 0) {
        hideProgressPopup();
        showToast('Locker를 찾을 수 없습니다.');
        return;
      }
      for (const candidate of candidates) {
        if (await this.ble.connectDevice(candidate.device)) {
          this.connectionSteps(candidate.device);
          return;
        }
      }
      this.connectFailed();
    } catch (error) {
      this.connectFailed(error);
    }
  }

  /** "SEARCH": the device scan popup, then the chosen locker if it is one of the user's. */
  async scanDevice(): Promise<void> {
    try {
      await this.ble.disconnect();
      this.selectedDevice = undefined;
      const chosen: BleScanResult | undefined = await ScanDevicePopup.show(LockScanType.Authorized);
      if (!chosen) return;
      showProgressPopup({ msg: '검색중입니다.' });
      if (!this.mem.authLockers.has(chosen.device.remoteId)) {
        hideProgressPopup();
        showAlertPopup('', '권한이 없거나\n등록되지 않은 Locker 입니다.');
        return;
      }
      if (await this.ble.connectDevice(chosen.device)) this.connectionSteps(chosen.device);
      else this.connectFailed();
    } catch (error) {
      this.connectFailed(error);
    }
  }

  /** Bluetooth must be on to find a locker; when it is not, the worker is told so. */
  private async bluetoothOn(): Promise<boolean> {
    if ((await this.ble.adapterState()) !== 'off') return true;
    hideProgressPopup();
    showAlertPopup('', bluetoothOffMessage);
    return false;
  }

  /**
   * No attempt got the locker ready, or the platform failed one: say so at once, in the
   * worker's words (the platform's own text goes to the log).
   */
  private connectFailed(error?: unknown): void {
    if (error !== undefined) ULog.d(`connect failed: ${String(error)}`);
    hideProgressPopup();
    showAlertPopup('', connectFailureMessage(error));
  }

  private connectionSteps(device: BleDevice): void {
    this.takeLocker(device);
    this.notifyListeners();
    void this.askModel();
  }

  /** The model request, with a bound: a locker that never answers it is reported silent. */
  protected async askModel(): Promise<void> {
    await this.askLocker(requestModel, 'model', this.answerLimit);
  }

  private get answerLimit() {
    return { limitMs: LOCKER_ANSWER_LIMIT_MS, schedule: this.deps.schedule };
  }

  /** The close button: drops the link, keeps permit and equipment. */
  onCloseTap(): void {
    this._disconnectDevice({ isClearInfo: false });
  }

  _disconnectDevice({ isClearInfo = true }: { isClearInfo?: boolean } = {}): void {
    this.dropLocker();
    if (isClearInfo) {
      this._clearOrder();
      this._clearEquip();
    }
    this.notifyListeners();
  }

  // ---- locker answers ----

  onBleMessageReveived(payload: Uint8Array): void {
    switch (answerKind(payload)) {
      case AnswerKind.AK:
        hideProgressPopup();
        this.deps.schedule(() => this.send(requestKeyStatus), KEY_STATUS_DELAY_MS);
        return;
      case AnswerKind.NK:
        this.tellRefusal();
        return;
      case AnswerKind.MC:
        void this.onModel(payload);
        return;
      case AnswerKind.KS:
        this.onKeyStatus(payload);
        return;
      case AnswerKind.RN: {
        const name = readNameReport(payload);
        if (name !== undefined) this.ble.lockerName = name;
        return;
      }
      default:
        return;
    }
  }

  private async onModel(payload: Uint8Array): Promise<void> {
    // The model asked again may be answered twice: one check, one connect report per link.
    if (this.modelCheckedOn === this.session.token) return;
    const supported = takeModelReport(payload);
    if (supported === undefined) return;
    this.modelCheckedOn = this.session.token;
    if (!supported) {
      refuseUnusableLocker(() => this._disconnectDevice({ isClearInfo: false }));
      return;
    }
    this.send(requestKeyStatus);
    const link = this.session.token;
    const lockerId = this.mem.currentLocker?.id;
    // Its answer may command the locker (4102): LOCK and UNLOCK wait for it.
    await this.runSequence(async () => {
      const fix = await this._getCurrentLocation();
      await this._requestPostConnect({ lockerId, phone: this.phone, ...placeOf(fix) }, link);
    });
  }

  private onKeyStatus(payload: Uint8Array): void {
    const status = this.takeKeyStatus(payload);
    if (!status) return;
    const pending = this.pendingLock;
    if (!pending) return;
    if (pending.lockerId !== this.mem.currentLocker?.id) {
      ULog.d(`key status of another locker; the lock of locker ${pending.lockerId} still waits`);
      return;
    }
    this.endPendingLock();
    if (status.status === LockStatus.locked) void this.reportLock(pending);
    else showAlertPopup('', checkLockStateMessage);
  }

  private reportLock(pending: PendingLock): Promise<void> {
    return this.runSequence(async () => {
      const link = this.session.token;
      const fix = await this._getCurrentLocation();
      await this._requestPostHistoryLock(
        {
          equipId: pending.equipId,
          lockerId: pending.lockerId,
          orderId: pending.orderId,
          phone: this.phone,
          image: pending.image,
          ...placeOf(fix),
        },
        link,
      );
    });
  }

  // ---- reports ----

  /** The key status this connection's locker reported; undefined until it has. */
  private get reportedLockStatus(): number | undefined {
    return this.isConnected ? this.session.keyStatus.value : undefined;
  }

  /**
   * One locker report: the screen shows refusals itself, so the client's error popups are off.
   * Completes with the answer while the screen lives; no failure ends in silence.
   */
  private async report<T>(what: string, send: (api: API) => Promise<T>): Promise<T | undefined> {
    const answer = await toldCall(
      () => send(this.api({ showErrorPopup: false })),
      () => !this.released,
    );
    if (!answer) ULog.d(`${what} report failed`);
    return this.released ? undefined : answer;
  }

  /**
   * The table's next step for the answer to a report made on `link`. An answer about a link
   * that has ended is only told: it commands no locker and clears nothing of the link up now.
   */
  private answered(
    kind: LockReport,
    answer: { code?: number; message?: string },
    report: LockReportValues,
    link: number,
  ): Promise<void> {
    const linkUp = report.lockerId !== undefined && this.isCurrentLink(link);
    if (!linkUp) ULog.d(`${kind} answer about an earlier link: told only`);
    return this.follow(answerStep(kind, answer, this.reportedLockStatus, linkUp), report, link);
  }

  /** Carries out one step of the table on `link`; success is told only on the locker's word. */
  private async follow(step: LockStep, report: LockReportValues, link: number): Promise<void> {
    if (step.toast !== undefined) {
      hideProgressPopup();
      showToast(step.toast);
    }
    if (step.report === 'prelock') return this._requestPostHistoryPreLock(report, link);
    if (step.report === 'lock') return this._requestPostHistoryLock(report, link);
    if (step.pendingLock) return this.startPendingLock(report);
    if (step.command !== undefined && step.confirm === undefined)
      this.send(commandOf[step.command]);
    if (step.command !== undefined && step.confirm !== undefined) {
      if (!(await this.confirmed(step.command, step.confirm, link))) {
        if (!this.released && step.unconfirmed !== undefined) {
          showAlertPopup('', step.unconfirmed);
        }
        return;
      }
    }
    if (step.message !== undefined) showAlertPopup('', step.message);
    if (step.clearJob && !this.anotherLinkSince(link)) this._disconnectDevice();
  }

  /**
   * Writes `command` on `link` and waits, within the locker's answer limit, for the key status
   * it reports afterwards: true only when that status is `expected`.
   */
  private async confirmed(
    command: LockerCommand,
    expected: number,
    link: number,
  ): Promise<boolean> {
    if (!this.isCurrentLink(link)) return false;
    showProgressPopup();
    const wait = command === 'keyStatus' ? 'keyStatus' : 'moved';
    const exchange = await this.session.exchange(commandOf[command], wait, this.answerLimit);
    hideProgressPopup();
    if (exchange.outcome !== 'answered') {
      ULog.d(`${command} command: ${exchange.outcome}`);
      return false;
    }
    return readKeyStatus(exchange.payload)?.status === expected;
  }

  /**
   * After a command: whether the screen has gone or another locker is connected now, so that
   * dropping "the" link would drop that one. A link this locker lost is dropped as usual.
   */
  private anotherLinkSince(link: number): boolean {
    if (this.released) return true;
    if (link === this.session.token || !this.isConnected) return false;
    ULog.d('another link came up while the command was written: it stays');
    return true;
  }

  /** Why LOCK and UNLOCK cannot start now, or undefined when they can. */
  private get busyReason(): string | undefined {
    if (this.sequencesRunning > 0) return busyMessage;
    const pending = this.pendingLock;
    const waitingHere =
      pending !== undefined && this.isConnected && pending.lockerId === this.mem.currentLocker?.id;
    return waitingHere ? pendingLockMessage : undefined;
  }

  async _requestPostConnect(
    report: { lockerId?: number } & ReportPlace,
    link = this.session.token,
  ): Promise<void> {
    const answer = await this.report('connect', (api) => sendConnectReport(api, report));
    if (!answer) return;
    if (isSuccess(answer) && answer.info && this.isCurrentLink(link)) {
      this.selectedOrder.value = answer.info;
      this.orderField.update(answer.info.name ?? '');
      this.notifyListeners();
    }
    await this.answered('connect', answer, report, link);
  }

  /** LOCK. */
  async lock(): Promise<void> {
    const busy = this.busyReason;
    if (busy !== undefined) return showToast(busy);
    const order = this.selectedOrder.value;
    if (!order) return showToast('작업허가서를 먼저 선택해 주세요.');
    if (hasEquipName(order) && !this.selectedEquip.value)
      return showToast('설비(QR)를 먼저 촬영해 주세요.');
    if (!this.lockerReady()) return;
    await this.runSequence(async () => {
      showProgressPopup();
      const fix = await this._getCurrentLocation();
      const link = this.session.token;
      const report = {
        equipId: this.selectedEquip.value?.id,
        lockerId: this.mem.currentLocker?.id,
        orderId: this.selectedOrder.value?.orderId,
        phone: this.phone,
        image: this.equipImage,
        ...placeOf(fix),
      };
      await this.follow(lockStart(this.reportedLockStatus), report, link);
    });
  }

  /**
   * The checks LOCK and UNLOCK share: a connected, known, usable locker that has told its
   * model and its state on this link. False once the user has been told what is missing.
   */
  private lockerReady(): boolean {
    if (!this.isConnected) showToast('장치를 먼저 연결해 주세요.');
    else if (!this.mem.currentLocker) showToast('선택된 Locker가 없습니다.');
    else if (!this.session.modelKnown) this.askModelAgain();
    else if (!isSupportedLocker()) showAlertPopup('', unusableLockerMessage);
    else if (this.reportedLockStatus === undefined) void this.follow(lockStart(undefined), {}, 0);
    else return true;
    return false;
  }

  /** The locker has not answered the model request on this link: ask again, and say so. */
  private askModelAgain(): void {
    showToast(modelUnknownMessage);
    void this.askModel();
  }

  /** A sequence whose server answer may command the locker: LOCK and UNLOCK wait for it. */
  private async runSequence(steps: () => Promise<void>): Promise<void> {
    this.sequencesRunning++;
    try {
      await steps();
    } finally {
      this.sequencesRunning--;
    }
  }

  async _requestPostHistoryPreLock(
    report: LockReportValues,
    link = this.session.token,
  ): Promise<void> {
    const answer = await this.report('pre-lock', (api) => api.addHistoryPreLock(report));
    if (!answer) return;
    await this.answered('prelock', answer, report, link);
  }

  /**
   * The lock command for an accepted pre-lock: the locker's next key status completes it, on
   * this link or a new one to the same locker, or its deadline ends it with a message.
   */
  private startPendingLock(report: LockReportValues): void {
    const lockerId = report.lockerId;
    if (lockerId === undefined) return;
    this.endPendingLock();
    const cancelDeadline = this.deps.schedule(() => {
      if (this.pendingLock?.cancelDeadline !== cancelDeadline) return;
      this.pendingLock = undefined;
      hideProgressPopup();
      showAlertPopup('', lockerSilentMessage);
    }, LOCKER_ANSWER_LIMIT_MS);
    this.pendingLock = {
      lockerId,
      orderId: report.orderId,
      equipId: report.equipId,
      image: report.image,
      cancelDeadline,
    };
    showProgressPopup();
    this.sendMove(requestLock);
  }

  private endPendingLock(): void {
    this.pendingLock?.cancelDeadline();
    this.pendingLock = undefined;
  }

  async _requestPostHistoryLock(
    report: LockReportValues,
    link = this.session.token,
  ): Promise<void> {
    const { image, lockerId, orderId, ...rest } = report;
    let photo: PngFile | undefined;
    try {
      if (image) photo = await createPngFile(image);
    } catch (error) {
      ULog.d(`lock photo not written: ${String(error)}`);
    }
    if (lockerId === undefined || orderId === undefined) {
      // Both are checked before LOCK starts; a report without them could only be refused.
      hideProgressPopup();
      showAlertPopup('', checkLockStateMessage);
      return;
    }
    try {
      const answer = await this.report('lock', (api) =>
        api.addHistoryLock({
          ...rest,
          lockerId,
          orderId,
          image: photo,
        }),
      );
      if (answer) await this.answered('lock', answer, report, link);
    } finally {
      if (photo) {
        await platform()
          .files.deleteFile(photo.path)
          .catch((error: unknown) => ULog.d(`lock photo not removed: ${String(error)}`));
      }
    }
  }

  /** UNLOCK. */
  async unlock(): Promise<void> {
    const busy = this.busyReason;
    if (busy !== undefined) return showToast(busy);
    if (!this.lockerReady()) return;
    await this.runSequence(async () => {
      showProgressPopup();
      const fix = await this._getCurrentLocation();
      const link = this.session.token;
      await this._requestPostHistoryUnlock(
        {
          lockerId: this.mem.currentLocker?.id,
          orderId: this.selectedOrder.value?.orderId,
          phone: this.phone,
          ...placeOf(fix),
        },
        link,
      );
    });
  }

  async _requestPostHistoryUnlock(
    report: { lockerId?: number; orderId?: number } & ReportPlace,
    link = this.session.token,
  ): Promise<void> {
    const answer = await this.report('unlock', (api) => api.addHistoryUnLock(report));
    if (!answer) return;
    const opened = await watchForOpen(this.session, link, () =>
      this.answered('unlock', answer, report, link),
    );
    // A removal the server recorded, or the locker opened again after one that failed: the
    // server learns whether the locker really opened.
    const commandsOpen = isSuccess(answer) || answer.code === ResultCode.lockerNotAttached;
    if (commandsOpen && report.lockerId !== undefined) {
      void reportUnlockWord(this.deps.baseUrl(), report.lockerId, opened);
    }
  }

  async _getCurrentLocation(): Promise<LocationFix | undefined> {
    const now = this.deps.now();
    if (this.lastLocation && now - this.lastLocationTime < LOCATION_REUSE_MS) {
      return this.lastLocation;
    }
    this.lastLocationTime = now;
    try {
      this.lastLocation = await getLocation();
    } catch (error) {
      // A failing service counts as no fix: the report goes without a position.
      ULog.d(`location failed: ${String(error)}`);
      this.lastLocation = undefined;
    }
    return this.lastLocation;
  }

  // ---- the rest of the screen ----

  checkUser(): Promise<unknown> {
    return goLockedUserPage(this.mem.currentLocker?.id, LockUserPageType.LockUser);
  }

  showOrder(): Promise<unknown> {
    return goLockedUserPage(this.selectedOrder.value?.orderId, LockUserPageType.Order);
  }

  /** Locker administration: this screen lets go of the link while it is open. */
  async openAdmin(): Promise<void> {
    this._disconnectDevice();
    this.mem.initialDeviceInfo();
    this.ble.deleteDelegate(this);
    await Pages.admin.startPage();
    this.mem.initialDeviceInfo();
    if (!this.released) this.ble.addDelegate(this);
  }

  openLotoList(): void {
    void Pages.lotoList.startPage();
  }

  openSettings(): void {
    void Pages.setting.startPage();
  }

  get canOpenAdmin(): boolean {
    return this.mem.userRole <= 3;
  }

  logout(): void {
    showAlertPopup('', '로그아웃 하시겠습니까?', {
      ok: '확인',
      cancel: '취소',
      okListener: (popup) => {
        popup.close();
        void signOut(this);
      },
    });
  }

  /** The system back key while this screen is on top. */
  onBackPressed(): void {
    if (!StoreHelper.instance.isLogin) {
      appNavigator.closeScreen();
      return;
    }
    showAlertPopup('', '종료 하시겠습니까?', {
      ok: '확인',
      cancel: '취소',
      okListener: (popup) => {
        popup.close();
        platform().appExit.exit();
      },
    });
  }

  // ---- helpers ----

  private get phone(): string {
    return StoreHelper.instance.mobileNumber ?? '';
  }

  /**
   * A lock or unlock command: the shackle moves, so the last key status no longer tells where it
   * is; LOCK and UNLOCK ask the locker again before they decide on it.
   */
  private sendMove(command: typeof requestLock): Promise<void> {
    this.session.keyStatus.value = undefined;
    return this.send(command);
  }
}

/**
 * The equipment code of an NFC text record: after the status byte, which is taken whole as
 * the length of the language code, every byte is one character.
 */
export function tagTextCode(payload: Uint8Array): string {
  const n = payload[0];
  if (n === undefined || payload.length < 1 + n) {
    throw new Error(`text record of ${payload.length} bytes has no room for ${n ?? 0} + 1`);
  }
  return String.fromCharCode(...payload.slice(1 + n));
}
