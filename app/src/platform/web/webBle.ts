import type { BlePort } from '../ble';

const unsupported = () =>
  Promise.reject(new Error('Bluetooth LE is not available in this browser'));

/**
 * A desktop browser can neither scan freely nor see MAC addresses, which locker matching
 * needs: BLE is reported as not supported, so the screens take their no-BLE paths.
 */
export const webBle: BlePort = {
  isSupported: async () => false,
  onAdapterState: (listener) => {
    listener('unavailable');
    return () => {};
  },
  turnOn: unsupported,
  setLogging: () => {},
  startScan: unsupported,
  stopScan: async () => {},
  onScanResults: () => () => {},
  onScanning: (listener) => {
    listener(false);
    return () => {};
  },
  connect: unsupported,
  disconnect: async () => {},
  discoverServices: unsupported,
  setNotify: unsupported,
  onValue: () => () => {},
  write: unsupported,
  onConnectionState: (_device, listener) => {
    listener('disconnected');
    return () => {};
  },
  onAnyConnectionState: () => () => {},
};
