import { BleHelper } from '../common/bleHelper';
import type { Schedule } from '../common/gattQueue';
import type { AnswerWait, LockerSession } from '../common/lockerSession';
import {
  readKeyStatus,
  readModelReport,
  SUPPORTED_MODEL,
  SUPPORTED_TYPE,
  type KeyStatus,
} from '../common/deviceProtocol';
import { requestKeyStatus } from '../common/lockerCommands';
import type { API, ReportPlace } from '../network/api';
import type { RespAddHistory } from '../models/respAddHistory';
import { MtuUnknownError, type BleDevice } from '../platform/ble';
import type { LocationFix } from '../platform/location';
import { hideProgressPopup, showAlertPopup } from '../popups/commonPopup';
import { showSnackBar } from '../popups/transientNotice';
import { convertToMacAddr } from '../util/bytes';
import { UMem } from '../util/memory';
import { ChangeNotifier } from '../util/observable';
import { ULog } from '../util/uLog';
import { lockerSilentMessage } from './lockSteps';

// What the screens that talk to a locker (the main screen, locker administration) do alike with
// its answers and with the connect report.

/** A screen that talks to the locker: the link, its session and the locker's in-memory values. */
export abstract class LockerScreen extends ChangeNotifier {
  /** Set once the screen has gone: nothing it started may speak to the user any more. */
  protected released = false;
  /** The locker device this screen connected. */
  selectedDevice: BleDevice | undefined;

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

  protected get isConnected(): boolean {
    return (this.ble.connectionState ?? 'disconnected') !== 'disconnected';
  }

  /** Whether `link`, the link something was started on, is still this screen's connected link. */
  protected isCurrentLink(link: number): boolean {
    return !this.released && this.isConnected && this.session.isCurrent(link);
  }

  /**
   * Sends `command` and waits for the locker's answer within `limit`. A wait that ends without it
   * tells the user (the locker silent, or its link gone), unless the screen has gone or a newer
   * link has taken over, which speaks for itself. Completes with whether the locker answered.
   */
  protected async askLocker(
    command: () => Promise<Uint8Array>,
    wait: AnswerWait,
    limit: { limitMs: number; schedule: Schedule },
    { refusalAnswers = false } = {},
  ): Promise<boolean> {
    const link = this.session.token;
    const exchange = await this.session.exchange(command, wait, limit);
    if (exchange.outcome === 'answered' || (refusalAnswers && exchange.outcome === 'refused'))
      return true;
    ULog.d(`${wait} request: ${exchange.outcome}`);
    const current = this.isCurrentLink(link);
    if (this.released || (!current && this.session.device !== undefined)) return false;
    hideProgressPopup();
    showAlertPopup('', current ? lockerSilentMessage : connectFailedMessage);
    return false;
  }

  /** Starts a command without waiting for the locker; completes when it has been written. */
  protected send(command: () => Promise<Uint8Array>): Promise<void> {
    return command().then(
      () => undefined,
      (error: unknown) => ULog.d(`command not sent: ${String(error)}`),
    );
  }

  /** Asks the locker for its model, within the screen's bound on an answer. */
  protected abstract askModel(): Promise<unknown>;

  /** The refresh button: the key status, and the model first when it is not known yet. */
  refresh(): void {
    if (this.isConnected && !this.session.modelKnown) void this.askModel();
    else this.send(requestKeyStatus);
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
    this.ble.disconnect().catch((error: unknown) => ULog.d(`disconnect failed: ${String(error)}`));
    this._clearSelectedDevice();
    this.mem.initialDeviceInfo();
  }

  _clearSelectedDevice(): void {
    this.selectedDevice = undefined;
    this.mem.currentLocker = undefined;
  }

  /** Stores the shackle's position and state of a key status answer; undefined if malformed. */
  protected takeKeyStatus(payload: Uint8Array): KeyStatus | undefined {
    const status = readKeyStatus(payload);
    if (!status) return undefined;
    this.mem.lockPosition.value = status.position;
    this.mem.lockStatus.value = status.status;
    return status;
  }

  /** The locker refused a command (NK): a progress overlay would otherwise wait out its minute. */
  protected tellRefusal(): void {
    hideProgressPopup();
    showSnackBar(refusedMessage);
  }
}

export const unusableLockerMessage = '사용할 수 없는 Locker 입니다.';
export const connectFailedMessage = 'Locker에 연결할 수 없습니다.';
export const mtuUnknownMessage =
  'Locker와 통신 설정을 확인하지 못해 연결을 끊었습니다.\n다시 연결해 주세요.';

/** What a failed connection tells the worker: why, where the link knew it. */
export const connectFailureMessage = (error?: unknown): string =>
  error instanceof MtuUnknownError ? mtuUnknownMessage : connectFailedMessage;
export const refusedMessage = '실패 했습니다.';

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
  showAlertPopup('', unusableLockerMessage, {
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
