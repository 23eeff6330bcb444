import { t } from '../common/localization';
import { Config } from '../common/config';
import { realTimers, type Schedule } from '../common/gattQueue';
import { readKeyStatus } from '../../../protocol/deviceProtocol';
import { lockerAsks } from '../common/lockerAsks';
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
import { hideProgressPopup, showAlertPopup, showProgressPopup } from '../popups/commonPopup';
import { askToConfirm } from '../popups/confirmPopup';
import { ScanDevicePopup } from '../popups/scanDevicePopup';
import { showToast } from '../popups/transientNotice';
import { Pages } from '../routes';
import { TextEditingController } from '../style/textController';
import { signOut } from '../userSession';
import { Rx } from '../../../protocol/observable';
import { isPermitEquipment } from '../../../protocol/permitEquipment';
import { MAX_ACTING_ROLE } from '../../../protocol/roles';
import { ULog } from '../util/uLog';
import { getLocation } from '../util/locationFix';
import { createPngFile, type PngFile } from '../util/lockPhotoFile';
import type { KeptLock } from './keptLock';
import { LockerDuties } from './lockerDuties';
import { tellAgentRemovals } from './myLocks';
import {
  connectFailureMessage,
  LockerScreen,
  isSupportedLocker,
  placeOf,
  refuseUnusableLocker,
  sendConnectReport,
  takeModelReport,
} from './lockerScreen';
import { loadAuthLockers } from './authLockers';
import { tellIfBluetoothOff } from './bluetoothOffNotice';
import { HandedRemovals, type HandedRemoval } from './handedRemovals';
import {
  answerStep,
  isSettled,
  keptLockRefusal,
  lockStart,
  pendingLockEnd,
  unconfirmedMessage,
  type Unconfirmed,
  type LockerCommand,
  type LockReport,
  type LockStep,
} from './lockSteps';
import { goLockedUserPage } from './pageLockedUser';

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

const defaultPageMainDeps = (): PageMainDeps => ({
  now: () => Date.now(),
  schedule: realTimers,
  baseUrl: () => Config.instance.baseUrl,
  connectScanMs: CONNECT_SCAN_MS,
});

const LOCATION_REUSE_MS = 180_000;
export const TAG_PAUSE_MS = 1_000;
const CONNECT_SCAN_MS = 2_000;
/** A shackle that reports moving is asked again this often, this many times, until it settles. */
export const SETTLE_PAUSE_MS = 300;
const SETTLE_ASKS = 10;

/** The locker belongs to another permit than the one chosen: that one takes its place. */
export const lockerPermitMessage = (name: string) => t('main.lockerOnOtherPermit', { name });

/** What the LOCK and UNLOCK reports carry besides the place. */
type LockReportValues = {
  equipId?: number;
  lockerId?: number;
  orderId?: number;
  image?: Uint8Array;
} & ReportPlace;

const hasEquipName = (order: Order | undefined): boolean =>
  order?.equipName !== undefined && order.equipName !== '';

/**
 * The worker's home screen: permit and equipment, the locker link, LOCK and UNLOCK with
 * their server reports. Commands leave for a locker only on the server's word, and only for
 * the locker the report was about. Underscored methods keep the operations' own names; the
 * view calls them.
 */
export class PageMain extends LockerScreen implements RouteAware {
  readonly selectedOrder = new Rx<Order | undefined>(undefined);
  readonly selectedEquip = new Rx<Equip | undefined>(undefined);
  equipImage: Uint8Array | undefined;
  /** The read-only permit field: the permit's name. */
  readonly orderField = new TextEditingController();
  /** The read-only equipment field: "[code] name", or "-" for a permit without equipment. */
  readonly equipField = new TextEditingController();
  readonly noticeText = new Rx('');
  lastTagTime: number;
  lastLocation: LocationFix | undefined;
  lastLocationTime: number;

  /** What this screen owes the server past its waits: kept locks, the locker's word. */
  readonly duties: LockerDuties;
  /** The link whose model answer was checked. */
  private modelCheckedOn: number | undefined;
  /** LOCK and UNLOCK sequences between their start and the end of their last step. */
  private sequencesRunning = 0;
  private nfcStarted = false;
  private readonly deps: PageMainDeps;
  /** The removals supervisors handed to this user, each with the way to its permit. */
  readonly handedRemovals: HandedRemovals;

  constructor(deps: Partial<PageMainDeps> = {}) {
    super();
    this.deps = { ...defaultPageMainDeps(), ...deps };
    this.handedRemovals = new HandedRemovals(this.deps.baseUrl, this.deps.schedule);
    this.duties = new LockerDuties({
      userId: () => this.userId,
      baseUrl: this.deps.baseUrl,
      lockerName: (id) => [...this.mem.authLockers.values()].find((l) => l.id === id)?.name,
      reportLock: (lock) => this.reportKeptLock(lock),
      session: () => this.session,
    });
    this.lastTagTime = this.deps.now();
    this.lastLocationTime = this.deps.now();
  }

  get isLockPending(): boolean {
    return this.duties.isCommandWaiting;
  }

  get keptLocks(): KeptLock[] {
    return this.duties.locks;
  }

  private api(options: { showErrorPopup?: boolean } = {}): API {
    return new API(addHeader({ context: this, ...options }), this.deps.baseUrl());
  }

  // ---- lifecycle ----

  /**
   * Creation: an empty locker table, the BLE registration, then the user's lockers and the
   * removals handed to the user on them.
   */
  async start(): Promise<void> {
    this.mem.init();
    this.duties.load();
    this.ble.addDelegate(this);
    await this._requestGetAuthLocker();
    // Now with the lockers' names.
    this.duties.showWaiting();
    if (!this.released) void this.handedRemovals.reload();
  }

  /** Once the screen's route is known. */
  attachRoute(route: ScreenEntry): void {
    routeObserver.subscribe(this, route);
    this.handedRemovals.watch(route);
    tellAgentRemovals(route, this.deps.baseUrl);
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

  /** After the first frame: whether the phone has BLE, and the first fix. */
  async afterFirstFrame(): Promise<void> {
    await Promise.all([this.checkBleSupport(), this.takeFirstFix()]);
  }

  private async checkBleSupport(): Promise<void> {
    let supported: boolean;
    try {
      supported = await platform().ble.isSupported();
    } catch (error) {
      ULog.d(`BLE support unknown: ${String(error)}`);
      supported = false;
    }
    if (this.released) return;
    if (!supported) this.noticeText.value = t('main.bleUnsupported');
  }

  /** The link ended without this screen asking: the locker's values go, the job stays. */
  onLinkLost(): void {
    if (this.released) return;
    this._disconnectDevice({ isClearInfo: false });
    void tellIfBluetoothOff();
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
    // First: the link dropped below would otherwise have it read the server once more.
    this.handedRemovals.dispose();
    this.duties.dispose();
    routeObserver.unsubscribe(this);
    this._disconnectDevice();
    this.orderField.dispose();
    this.equipField.dispose();
    this.ble.deleteDelegate(this);
    if (this.nfcStarted) {
      platform()
        .nfc.stopSession()
        .catch((error: unknown) => ULog.d(`NFC stop failed: ${String(error)}`));
    }
    super.dispose();
  }

  // ---- permit and equipment ----

  _requestGetAuthLocker(): Promise<void> {
    return loadAuthLockers(this.api());
  }

  async _selectWorkOrder(): Promise<void> {
    const order = await Pages.workList.startPage();
    this.selectedOrder.value = order;
    this._clearEquip();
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
      showToast(t('main.permitHasNoEquipment'));
      return;
    }
    void this._scanEquipQR();
  }

  async _scanEquipQR(): Promise<void> {
    const order = this.selectedOrder.value;
    if (!order) {
      showToast(t('main.choosePermitFirst'));
      return;
    }
    const result = await Pages.qrScan.startPage();
    if (result && isPermitEquipment(this.selectedOrder.value?.equipName, result.qr)) {
      this.equipImage = result.image;
      await this._requestGetBarcode(result.qr);
      return;
    }
    if (result) {
      showAlertPopup('QR', t('main.wrongEquipment'), {
        ok: t('common.retry'),
        cancel: t('common.cancel'),
        canPop: false,
        okListener: (popup) => {
          popup.close();
          void this._scanEquipQR();
        },
      });
    }
    this._forgetEquip();
  }

  /** Looks the code up; equipment that is not found is no equipment, and its photo goes too. */
  async _requestGetBarcode(code: string): Promise<void> {
    const answer = await reportedCall(() => this.api().getBarcode(code));
    if (!answer || !isSuccess(answer) || !answer.info) {
      this._forgetEquip();
      return;
    }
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
        showToast(t('main.choosePermitFirst'));
        return;
      }
      if (!hasEquipName(order)) {
        showToast(t('main.permitHasNoEquipment'));
        return;
      }
      const message = ndef.cachedMessage;
      if (!message) return;
      for (const record of message.records) {
        if (record.tnf !== NdefTnf.wellKnown) continue;
        const code = tagTextCode(record.payload);
        if (!isPermitEquipment(order?.equipName, code)) {
          showAlertPopup('QR', t('main.wrongEquipment'));
          this._forgetEquip();
          return;
        }
        // A tag carries no photo: one taken of earlier equipment must not go with this one.
        this.equipImage = undefined;
        void this._requestGetBarcode(code);
      }
    } catch (error) {
      ULog.d(`NFC 태그 처리 중 오류 발생: ${String(error)}`);
    }
  }

  /** The equipment is no longer identified, and its photo is no evidence of anything. */
  private _forgetEquip(): void {
    this._clearEquip();
    this.notifyListeners();
  }

  _clearOrder(): void {
    this.selectedOrder.value = undefined;
    this.orderField.update('');
  }

  /** Empties the equipment and its photo; a permit without equipment shows "-". */
  _clearEquip(): void {
    this.equipImage = undefined;
    this.selectedEquip.value = undefined;
    const order = this.selectedOrder.value;
    this.equipField.update(order && !hasEquipName(order) ? '-' : '');
  }

  // ---- finding and connecting a locker ----

  /** "Connect": a short scan, then the first of the user's lockers that answers. */
  async connect(): Promise<void> {
    showProgressPopup({ msg: t('progress.searching') });
    try {
      if (!(await this.bluetoothOn())) return;
      await this.ble.disconnect();
      this.selectedDevice = undefined;
      const results = (await this.ble.scanDevice(this.deps.connectScanMs)) ?? [];
      const candidates = results.filter((r) => this.mem.authLockers.has(r.device.remoteId));
      if (candidates.length === 0) {
        hideProgressPopup();
        showToast(t('main.lockerNotFound'));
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
      showProgressPopup({ msg: t('progress.searching') });
      if (!this.mem.authLockers.has(chosen.device.remoteId)) {
        hideProgressPopup();
        showAlertPopup('', t('common.notAuthorizedLocker'));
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
    showAlertPopup('', t('main.bluetoothOff'));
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
    const link = this.session.token;
    const exchange = await this.askLocker(lockerAsks.model);
    if (exchange.outcome === 'confirmed') await this.onModel(exchange.payload, link);
  }

  protected get clock(): Schedule {
    return this.deps.schedule;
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

  private async onModel(payload: Uint8Array, link: number): Promise<void> {
    // The model asked again may be answered twice: one check, one connect report per link.
    if (this.modelCheckedOn === link || !this.isCurrentLink(link)) return;
    const supported = takeModelReport(payload);
    if (supported === undefined) return;
    this.modelCheckedOn = link;
    if (!supported) {
      refuseUnusableLocker(() => this._disconnectDevice({ isClearInfo: false }));
      return;
    }
    void this.askKeyStatus();
    const lockerId = this.mem.currentLocker?.id;
    // Its answer may command the locker (4102): LOCK and UNLOCK wait for it.
    await this.runSequence(async () => {
      const fix = await this._getCurrentLocation();
      await this._requestPostConnect({ lockerId, phone: this.phone, ...placeOf(fix) }, link);
    });
  }

  /** Every key status the locker reports, on any link: the duties hear it. */
  protected onKeyStatus(payload: Uint8Array, afterOwnUnlock = false): void {
    const status = readKeyStatus(payload);
    if (status === undefined || this.released) return;
    const lockerId = this.mem.currentLocker?.id;
    this.duties.onKeyStatus(lockerId, status.status, this.session.token, afterOwnUnlock);
  }

  /** A kept lock's report, on the link up now. */
  private async reportKeptLock(lock: KeptLock): Promise<void> {
    if (this.released || this.mem.currentLocker?.id !== lock.lockerId) return;
    await this.runSequence(async () => {
      const link = this.session.token;
      const fix = await this._getCurrentLocation();
      await this._requestPostHistoryLock({ ...lock, phone: this.phone, ...placeOf(fix) }, link);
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
    const stepFor = (status: number | undefined) => answerStep(kind, answer, status, linkUp);
    return this.follow(stepFor(this.reportedLockStatus), report, link, stepFor);
  }

  /**
   * Carries out one step of the table on `link`; success is told only on the locker's word.
   * `stepFor` takes the step again once a moving shackle has settled.
   */
  private async follow(
    step: LockStep,
    report: LockReportValues,
    link: number,
    stepFor?: (status: number) => LockStep,
  ): Promise<void> {
    if (step.toast !== undefined) {
      hideProgressPopup();
      showToast(step.toast);
    }
    if (step.settle && stepFor) {
      const settled = await this.settledKeyStatus(link);
      if (typeof settled === 'number') return this.follow(stepFor(settled), report, link, stepFor);
      if (this.speaksFor(link)) {
        hideProgressPopup();
        showAlertPopup('', unconfirmedMessage({}, settled));
      }
      return;
    }
    if (step.report === 'prelock') return this._requestPostHistoryPreLock(report, link);
    if (step.report === 'lock') return this._requestPostHistoryLock(report, link);
    if (step.pendingLock) return this.sendPendingLock(report, link);
    if (step.ask !== undefined) {
      hideProgressPopup();
      if (!(await askToConfirm('', step.ask, t('common.ok')))) return;
    }
    if (step.command !== undefined) {
      const missed = await this.confirmed(step.command, step.confirm, link);
      if (missed !== undefined) {
        if (this.speaksFor(link)) {
          hideProgressPopup();
          showAlertPopup('', unconfirmedMessage(step, missed));
        }
        return;
      }
    }
    if (step.message !== undefined) showAlertPopup('', step.message, { detail: step.detail });
    if (step.clearJob && !this.anotherLinkSince(link)) this._disconnectDevice();
  }

  /**
   * Sends `command` on `link` and waits for the key status the locker reports after it: nothing
   * when that status is `expected` (or any, without `expected`), else how it fell short.
   */
  private async confirmed(
    command: LockerCommand,
    expected: number | undefined,
    link: number,
  ): Promise<Unconfirmed | undefined> {
    if (!this.isCurrentLink(link)) return 'linkEnded';
    showProgressPopup();
    const exchange = await this.session.exchange(lockerAsks[command], this.clock);
    hideProgressPopup();
    if (exchange.outcome !== 'confirmed') return exchange.outcome;
    // Open right after this screen's own unlock command: fresh word that no kept lock is on it.
    this.onKeyStatus(exchange.payload, command === 'unlock');
    const status = readKeyStatus(exchange.payload)?.status;
    return expected === undefined || status === expected ? undefined : 'otherState';
  }

  /**
   * Asks the key status on `link` until the locker reports open or locked: that state, or how
   * the asking fell short (a shackle still moving after the last ask counts as another state).
   */
  private async settledKeyStatus(link: number): Promise<number | Unconfirmed> {
    for (let ask = 0; ask < SETTLE_ASKS; ask++) {
      if (ask > 0) await new Promise<void>((resume) => this.deps.schedule(resume, SETTLE_PAUSE_MS));
      if (!this.isCurrentLink(link)) return 'linkEnded';
      showProgressPopup();
      const exchange = await this.session.exchange(lockerAsks.keyStatus, this.clock);
      if (exchange.outcome !== 'confirmed') return exchange.outcome;
      this.onKeyStatus(exchange.payload);
      const status = readKeyStatus(exchange.payload)?.status;
      if (isSettled(status)) return status;
    }
    return 'otherState';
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
    return this.sequencesRunning > 0 ? t('main.busy') : undefined;
  }

  async _requestPostConnect(
    report: { lockerId?: number } & ReportPlace,
    link = this.session.token,
  ): Promise<void> {
    const answer = await this.report('connect', (api) => sendConnectReport(api, report));
    if (!answer) return;
    if (isSuccess(answer) && answer.info && this.isCurrentLink(link))
      this.takeLockerPermit(answer.info);
    await this.answered('connect', answer, report, link);
  }

  /**
   * The permit the connected locker hangs on becomes the chosen one. When another was chosen,
   * its equipment and photo go with it, and the worker is told which permit it is now.
   */
  private takeLockerPermit(order: Order): void {
    const chosen = this.selectedOrder.value;
    const replaced = chosen !== undefined && chosen.orderId !== order.orderId;
    this.selectedOrder.value = order;
    this.orderField.update(order.name ?? '');
    if (replaced) {
      this._clearEquip();
      showAlertPopup('', lockerPermitMessage(order.name ?? ''));
    }
    this.notifyListeners();
  }

  /** LOCK. */
  async lock(): Promise<void> {
    const busy = this.busyReason;
    if (busy !== undefined) return showToast(busy);
    const order = this.selectedOrder.value;
    if (!order) return showToast(t('main.choosePermitFirst'));
    if (hasEquipName(order) && !this.selectedEquip.value)
      return showToast(t('main.photographEquipmentFirst'));
    const kept = this.isConnected ? this.duties.keptFor(this.mem.currentLocker?.id) : undefined;
    const refusal = keptLockRefusal(kept, order.orderId);
    if (refusal !== undefined) {
      showAlertPopup('', refusal);
      return;
    }
    if (!this.lockerReady()) return;
    await this.runSequence(async () => {
      showProgressPopup();
      const fix = await this._getCurrentLocation();
      const link = this.session.token;
      const equip = this.selectedEquip.value;
      const report = {
        equipId: equip?.id,
        lockerId: this.mem.currentLocker?.id,
        orderId: this.selectedOrder.value?.orderId,
        phone: this.phone,
        // Only the photo of the identified equipment is evidence of it.
        image: equip ? this.equipImage : undefined,
        ...placeOf(fix),
      };
      await this.follow(lockStart(this.reportedLockStatus), report, link, lockStart);
    });
  }

  /**
   * The checks LOCK and UNLOCK share: a connected, known, usable locker that has told its
   * model and its state on this link. False once the user has been told what is missing.
   */
  private lockerReady(): boolean {
    if (!this.isConnected) showToast(t('common.connectDeviceFirst'));
    else if (!this.mem.currentLocker) showToast(t('main.noLockerSelected'));
    else if (!this.session.modelKnown) this.askModelAgain();
    else if (!isSupportedLocker()) showAlertPopup('', t('locker.unusable'));
    else if (this.reportedLockStatus === undefined) {
      showToast(t('lock.checkState'));
      void this.askKeyStatus();
    } else return true;
    return false;
  }

  /** The locker has not answered the model request on this link: ask again, and say so. */
  private askModelAgain(): void {
    showToast(t('main.modelUnknown'));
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
   * The lock command of an accepted pre-lock. The lock is kept from now on: its report goes
   * whenever the locker reports locked, on this link or a later one, even past this wait.
   */
  private async sendPendingLock(report: LockReportValues, link: number): Promise<void> {
    const { lockerId, orderId, equipId, image } = report;
    if (lockerId === undefined || orderId === undefined) return;
    const orderName = this.selectedOrder.value?.name;
    const lock = {
      lockerId,
      orderId,
      ...(orderName === undefined ? {} : { orderName }),
      ...(equipId === undefined ? {} : { equipId }),
      image,
    };
    showProgressPopup();
    const exchange = await this.duties.commandLock(lock, link, () =>
      this.session.exchange(lockerAsks.lock, this.clock),
    );
    // Its key status reports the kept lock, when it is locked.
    if (exchange.outcome === 'confirmed') this.onKeyStatus(exchange.payload);
    const { message } = pendingLockEnd(exchange);
    if (message === undefined) return;
    this.duties.showWaiting();
    if (!this.speaksFor(link)) return;
    hideProgressPopup();
    showAlertPopup('', message);
  }

  async _requestPostHistoryLock(
    report: LockReportValues,
    link = this.session.token,
  ): Promise<void> {
    const { image, lockerId, orderId, ...rest } = report;
    if (lockerId === undefined || orderId === undefined) {
      // Both are checked before LOCK starts; a report without them could only be refused.
      hideProgressPopup();
      showAlertPopup('', t('lock.checkState'));
      return;
    }
    let photo: PngFile | undefined;
    try {
      if (image) photo = await createPngFile(image);
    } catch (error) {
      ULog.d(`lock photo not written: ${String(error)}`);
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
      if (!answer) return;
      // The server has had its say on this locker's lock: recorded, or no longer its to record.
      this.duties.forget(lockerId);
      await this.answered('lock', answer, report, link);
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
    const steps = () => this.answered('unlock', answer, report, link);
    // A removal the server recorded learns whether the locker really opened.
    if (isSuccess(answer) && report.lockerId !== undefined) {
      await this.duties.afterRemoval(report.lockerId, link, steps);
    } else {
      await steps();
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

  /** A removal handed to this user: its permit. */
  showHandedPermit(removal: HandedRemoval): Promise<unknown> {
    return goLockedUserPage(removal.orderId, LockUserPageType.Order);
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
    return this.mem.userRole <= MAX_ACTING_ROLE;
  }

  logout(): void {
    showAlertPopup('', t('main.logoutConfirm'), {
      ok: t('common.ok'),
      cancel: t('common.cancel'),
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
    showAlertPopup('', t('main.exitConfirm'), {
      ok: t('common.ok'),
      cancel: t('common.cancel'),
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

  private get userId(): number | undefined {
    return StoreHelper.instance.user?.userId;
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
