import type {
  BleAdapterState,
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
} from '../platform/ble';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../../../protocol/subscription';
import { macTextToBytes } from '../../../protocol/bytes';
import { UMem } from '../util/memory';
import { ChangeNotifier } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from './uPref';
import { realTimers, withTimeLimit, type Schedule } from './gattQueue';
import { LockerSession } from './lockerSession';

export { CONNECT_TIMEOUT_MS, REQUESTED_MTU, WRITE_TIMEOUT_MS } from './lockerSession';

const ADAPTER_STATE_LIMIT_MS = 1_000;
/** How much longer than its own length a scan may wait for the platform to say it stopped. */
export const SCAN_MARGIN_MS = 1_000;

/**
 * A screen that wants the locker's news: what it says that answers none of the screens'
 * exchanges, and the end of a link that no screen asked for.
 */
export interface BleHelperDelegate {
  onBleMessageReveived(bytes: Uint8Array): void;
  onLinkLost?(): void;
}

/**
 * The one link to a locker: scanning, connecting, and handing the locker's news to the registered
 * screens; its session writes the commands and takes their answers. Screens showing the link
 * redraw when it notifies. Underscored methods keep the operations' own names.
 */
export class BleHelper extends ChangeNotifier {
  private static current: BleHelper | undefined;

  static get instance(): BleHelper {
    return (BleHelper.current ??= new BleHelper(() => platform().ble));
  }

  /** Ends the process-wide instance and forgets it; for tests. */
  static async resetForTests(): Promise<void> {
    const helper = BleHelper.current;
    BleHelper.current = undefined;
    await helper?.dispose();
  }

  scanSubscription: Unsubscribe | undefined;
  scanResultList: BleScanResult[] | undefined;
  stateSubscription: Unsubscribe | undefined;
  private _connectionState: BleConnectionState | undefined;
  private _lockerName = '';
  macAddressText: string | undefined;
  delegates: Map<object, BleHelperDelegate> | undefined;
  /** The link itself: its token, its GATT queue and what the locker said on it. */
  readonly session: LockerSession;

  private readonly allStatesSubscription: Unsubscribe;

  constructor(
    private readonly ble: () => BlePort,
    private readonly schedule: Schedule = realTimers,
  ) {
    super();
    this.session = new LockerSession(ble, {
      onUnrequested: (plain) => this.deliver(plain),
      macAddress: () => this.macAddress,
      onWriteFailed: () => void this.loseLink(),
    });
    this.allStatesSubscription = ble().onAnyConnectionState((_device, state) => {
      this.connectionState = state;
    });
  }

  /** Whether a locker's serial service is ready: what the screens show their panels from. */
  get linked(): boolean {
    return this.session.device !== undefined;
  }

  /** The connected locker; set only once its serial service is ready. */
  get device(): BleDevice | undefined {
    return this.session.device;
  }

  get connectionState(): BleConnectionState | undefined {
    return this._connectionState;
  }

  set connectionState(state: BleConnectionState | undefined) {
    this._connectionState = state;
    this.notifyListeners();
  }

  get lockerName(): string {
    return this._lockerName;
  }

  set lockerName(name: string) {
    this._lockerName = name;
    this.notifyListeners();
  }

  /** The MAC numbers every command carries; empty while no MAC text is known. */
  get macAddress(): number[] {
    return macTextToBytes(this.macAddressText);
  }

  /**
   * One scan of `timeoutMs` without filters. Completes with the connectable results that have
   * a name, in the platform's order (undefined while no scan has ever reported a result).
   */
  async scanDevice(timeoutMs: number): Promise<BleScanResult[] | undefined> {
    const ble = this.ble();
    UMem.instance.scanResults.value = [];
    this.scanResultList?.splice(0);
    this.notifyListeners();
    this.scanSubscription ??= ble.onScanResults(
      (results) => {
        if (results.length > 0) this.scanResultList = [...results];
      },
      (error) => ULog.d(`scan error: ${String(error)}`),
    );
    await ble.startScan({ timeoutMs });
    let reportStopped: () => void = () => {};
    const stopped = new Promise<void>((resolve) => (reportStopped = resolve));
    const unsubscribe = ble.onScanning((scanning) => {
      if (!scanning) reportStopped();
    });
    // The platform's word that the scan stopped may come late or never: the scan has its bound.
    const cancelBound = this.schedule(() => {
      ULog.d('scan outlived its length: stopped');
      this.stopScan().catch((error: unknown) => ULog.d(`stop scan failed: ${String(error)}`));
      reportStopped();
    }, timeoutMs + SCAN_MARGIN_MS);
    await stopped;
    cancelBound();
    unsubscribe();
    const list = this.scanResultList;
    if (list) {
      const kept = list.filter(
        (r) => r.connectable && (r.advertisementName !== '' || r.device.platformName !== ''),
      );
      list.splice(0, list.length, ...kept);
    }
    UMem.instance.scanResults.value = [...(list ?? [])];
    this.notifyListeners();
    return list;
  }

  /** The adapter's state now; 'unknown' when the platform does not tell it within a second. */
  async adapterState(): Promise<BleAdapterState> {
    let unsubscribe: Unsubscribe | undefined;
    try {
      return await withTimeLimit(realTimers, 'adapter state', ADAPTER_STATE_LIMIT_MS, () => {
        return new Promise<BleAdapterState>((resolve) => {
          unsubscribe = this.ble().onAdapterState(resolve);
        });
      });
    } catch (error) {
      ULog.d(`adapter state unknown: ${String(error)}`);
      return 'unknown';
    } finally {
      unsubscribe?.();
    }
  }

  async stopScan(): Promise<void> {
    await this.ble().stopScan();
  }

  /**
   * Connects to the locker and gets its serial service ready. False when the device has no
   * UART transmit characteristic; a platform failure (or the time-out) fails the call.
   */
  async connectDevice(device: BleDevice): Promise<boolean> {
    await UPref.setData(UPrefKey.deviceRemoteId, device.remoteId);
    await this.disconnect();
    this.macAddressText = device.remoteId;
    if (!(await this.session.open(device))) return false;
    this.lockerName = device.advName;
    // A subscription to an earlier locker would go on setting the state: end it first.
    this.stateSubscription?.();
    this.stateSubscription = this.ble().onConnectionState(device, (state) => {
      ULog.d(`connection state: ${state}`);
      this.connectionState = state;
      if (state === 'disconnected' && this.session.device === device) void this.loseLink();
    });
    return true;
  }

  /** Ends the current link; the connection state follows when the platform reports it. */
  async disconnect(): Promise<void> {
    this.macAddressText = undefined;
    try {
      await this.session.close();
    } finally {
      this.lockerName = '';
    }
  }

  /** The link ended without a screen asking: it is closed, and every screen is told. */
  private async loseLink(): Promise<void> {
    // The link is closed (its waits ended) before the platform has confirmed it: tell at once.
    const closing = this.disconnect().catch((e: unknown) =>
      ULog.d(`disconnect failed: ${String(e)}`),
    );
    this.tellDelegates((delegate) => delegate.onLinkLost?.());
    await closing;
  }

  /** Registers a screen; registering it again replaces its entry and keeps its place. */
  addDelegate(delegate: BleHelperDelegate): void {
    (this.delegates ??= new Map()).set(delegate, delegate);
  }

  deleteDelegate(screen: object): void {
    this.delegates?.delete(screen);
  }

  /** One notification, checked and decrypted once by the link. */
  _parseReceived(bytes: Uint8Array): void {
    this.session.hear(bytes);
  }

  /** News nobody asked for, to every listener in registration order. */
  private deliver(plain: Uint8Array): void {
    // Each listener gets its own copy: one screen's edits never reach another.
    this.tellDelegates((delegate) => delegate.onBleMessageReveived(plain.slice()));
  }

  private tellDelegates(tell: (delegate: BleHelperDelegate) => void): void {
    for (const delegate of [...(this.delegates?.values() ?? [])]) {
      try {
        tell(delegate);
      } catch (error) {
        // One screen's fault must not keep the news from the others.
        ULog.d(`listener failed: ${String(error)}`);
      }
    }
  }

  /** Ends everything at the end of the application. */
  override async dispose(): Promise<void> {
    this.lockerName = '';
    this.macAddressText = undefined;
    this.scanSubscription?.();
    this.scanSubscription = undefined;
    try {
      await this.session.close();
    } finally {
      this.stateSubscription?.();
      this.stateSubscription = undefined;
      this.allStatesSubscription();
      super.dispose();
    }
  }
}
