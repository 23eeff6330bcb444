import { t } from '../common/localization';
import { BleHelper, type BleHelperDelegate } from '../common/bleHelper';
import type { Schedule } from '../common/gattQueue';
import { lockerAsks } from '../common/lockerAsks';
import type { Exchange, LockerAsk, LockerSession } from '../common/lockerSession';
import {
  AnswerKind,
  answerKind,
  readModelReport,
  readNameReport,
  SUPPORTED_MODEL,
  SUPPORTED_TYPE,
} from '../../../protocol/deviceProtocol';
import type { API, ReportPlace } from '../network/api';
import type { RespAddHistory } from '../models/respAddHistory';
import { MtuUnknownError, ScanNeedsLocationError, type BleDevice } from '../platform/ble';
import type { LocationFix } from '../platform/location';
import { hideProgressPopup, showAlertPopup } from '../popups/commonPopup';
import { convertToMacAddr } from '../../../protocol/bytes';
import { UMem } from '../util/memory';
import { ChangeNotifier } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { unconfirmedMessage } from './lockSteps';

// What the screens that talk to a locker (the main screen, locker administration) do alike: their
// exchanges with it, its news, and the connect report.

/**
 * A screen that talks to the locker: the link, its session and the locker's in-memory values.
 * Underscored methods keep the operations' own names.
 */
export abstract class LockerScreen extends ChangeNotifier implements BleHelperDelegate {
  /** Set once the screen has gone: nothing it started may speak to the user any more. */
  protected released = false;
  /** The locker device this screen connected. */
  selectedDevice: BleDevice | undefined;
  /** The link this screen ended itself: a wait that ends with it has nothing to tell. */
  private droppedLink: number | undefined;

  protected get ble(): BleHelper {
    return BleHelper.instance;
  }

  /**
   * The link: its token tells an answer about an earlier link, which may neither command the
   * locker connected now nor clear its state.
   */
  protected get session(): LockerSession {
    return this.ble.session;
  }

  protected get mem(): UMem {
    return UMem.instance;
  }

  /** Whether a locker's serial service is ready: the platform's state alone may be half-open. */
  protected get isConnected(): boolean {
    return this.ble.linked;
  }

  /** Whether `link`, the link something was started on, is still this screen's connected link. */
  protected isCurrentLink(link: number): boolean {
    return !this.released && this.session.isCurrent(link);
  }

  /**
   * Sends `ask` and waits for the locker's answer on the screen's clock. A wait that ends without it
   * tells the user what happened, unless the screen has gone, a newer link has taken over or the
   * screen ended the link itself, each of which speaks for itself.
   */
  protected async askLocker(ask: LockerAsk): Promise<Exchange> {
    const link = this.session.token;
    const exchange = await this.session.exchange(ask, this.clock);
    if (exchange.outcome !== 'confirmed' && this.speaksFor(link)) {
      hideProgressPopup();
      if (link !== this.droppedLink) showAlertPopup('', unconfirmedMessage({}, exchange.outcome));
    }
    return exchange;
  }

  /** Whether the end of a wait begun on `link` is this screen's to tell. */
  protected speaksFor(link: number): boolean {
    return !this.released && (this.session.isCurrent(link) || this.session.device === undefined);
  }

  /** Asks the locker for its model, within the screen's bound on an answer. */
  protected abstract askModel(): Promise<unknown>;

  /** The screen's timers, on which its waits for the locker's answers run. */
  protected abstract get clock(): Schedule;

  /** A key status the locker reported, asked for or not. */
  protected abstract onKeyStatus(payload: Uint8Array): void;

  /** News from the locker: a key status or a name nobody asked for. */
  onBleMessageReveived(payload: Uint8Array): void {
    const kind = answerKind(payload);
    if (kind === AnswerKind.KS) this.onKeyStatus(payload);
    if (kind === AnswerKind.RN) {
      const name = readNameReport(payload);
      if (name !== undefined) this.ble.lockerName = name;
    }
  }

  /** Asks the locker for its key status and takes the answer. */
  protected async askKeyStatus(): Promise<Exchange> {
    const exchange = await this.askLocker(lockerAsks.keyStatus);
    if (exchange.outcome === 'confirmed') this.onKeyStatus(exchange.payload);
    return exchange;
  }

  /** The refresh button: the key status, and the model first when it is not known yet. */
  refresh(): void {
    if (this.isConnected && !this.session.modelKnown) void this.askModel();
    else if (this.isConnected) void this.askKeyStatus();
  }

  /** A locker just connected: its values start afresh, and it is the user's own when listed. */
  protected takeLocker(device: BleDevice): void {
    this.mem.initialDeviceInfo();
    this.ble.lockerName = device.advName;
    this.selectedDevice = device;
    this.mem.currentLocker = this.mem.authLockers.get(device.remoteId);
  }

  /** Drops the link and forgets the locker's values; a failed drop is only logged. */
  protected dropLocker(): void {
    this.droppedLink = this.session.token;
    this.ble.disconnect().catch((error: unknown) => ULog.d(`disconnect failed: ${String(error)}`));
    this._clearSelectedDevice();
    this.mem.initialDeviceInfo();
  }

  _clearSelectedDevice(): void {
    this.selectedDevice = undefined;
    this.mem.currentLocker = undefined;
  }
}

/** What a failed connection tells the worker: why, where the link knew it. */
export const connectFailureMessage = (error?: unknown): string =>
  error instanceof MtuUnknownError
    ? t('locker.mtuUnknown')
    : error instanceof ScanNeedsLocationError
      ? t('locker.scanNeedsLocation')
      : t('locker.connectFailed');

/** A fix as the reports carry it: decimal texts and the provider's name, or nothing. */
export const placeOf = (fix: LocationFix | undefined): Omit<ReportPlace, 'phone'> =>
  fix
    ? { latitude: String(fix.latitude), longitude: String(fix.longitude), provider: fix.provider }
    : {};

/**
 * Takes a model answer: from now on commands carry the MAC address the locker reported, and the
 * model and type are stored. Undefined for a malformed answer; otherwise whether this
 * application works with that model and type.
 */
export function takeModelReport(payload: Uint8Array): boolean | undefined {
  const report = readModelReport(payload);
  if (!report) return undefined;
  const mem = UMem.instance;
  BleHelper.instance.macAddressText = convertToMacAddr(report.mac);
  mem.lockerModel.value = report.model;
  mem.lockerType.value = report.type;
  return isSupportedLocker();
}

/** Whether the connected locker reported the model and type this application operates. */
export function isSupportedLocker(): boolean {
  const mem = UMem.instance;
  return mem.lockerModel.value === SUPPORTED_MODEL && mem.lockerType.value === SUPPORTED_TYPE;
}

/** "사용할 수 없는 Locker 입니다.": only its button closes it, and that drops the link. */
export function refuseUnusableLocker(drop: () => void): void {
  hideProgressPopup();
  showAlertPopup('', t('locker.unusable'), {
    canPop: false,
    okListener: (popup) => {
      popup.close();
      drop();
    },
  });
}

/** The connect report: without a fix, its place is the word null three times. */
export function sendConnectReport(
  api: API,
  report: { lockerId?: number } & ReportPlace,
): Promise<RespAddHistory> {
  return api.addHistoryConnect({
    lockerId: report.lockerId,
    phone: report.phone,
    latitude: report.latitude ?? 'null',
    longitude: report.longitude ?? 'null',
    provider: report.provider ?? 'null',
  });
}
