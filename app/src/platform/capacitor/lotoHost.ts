import type { PluginListenerHandle } from '@capacitor/core';
import type { HostChannel, HostMethod } from '../host';
import type { Unsubscribe } from '../subscription';

/** The app's own plugin in the Android project (LotoHostPlugin.java). */
export interface LotoHostPlugin {
  invoke(options: { channel: HostChannel; method: HostMethod }): Promise<{ value?: string }>;
  phonePermission(): Promise<{ granted: boolean }>;
  requestPhonePermission(): Promise<{ granted: boolean }>;
  /** No number when the SIM does not know its own; fails without the permission. */
  getPhoneNumber(): Promise<{ number?: string }>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  /** Whether a BLE scan would find nothing now: before Android 12, with location off. */
  scanNeedsLocation(): Promise<{ needed: boolean }>;
}

/** A plugin listener as a synchronous unsubscribe, also when called before it is registered. */
export function listenerHandle(registering: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void registering.then((handle) => handle.remove());
  };
}
