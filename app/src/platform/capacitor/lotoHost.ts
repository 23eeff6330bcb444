import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { HostChannel, HostMethod } from '../host';
import type { Unsubscribe } from '../../../../protocol/subscription';

/** An answer of the app's own HTTP exchange: the body's text exactly as it came. */
export type RawHttpResponse = Omit<HttpResponse, 'data'> & { data: string };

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
  /** A fresh position and the provider that made it (FreshFix.java); fails after `timeoutMs`. */
  currentFix(options: {
    timeoutMs: number;
  }): Promise<{ latitude: number; longitude: number; provider: string }>;
  /** An exchange as CapacitorHttp sends it (RawHttp.java); fails when none took place. */
  request(options: HttpOptions): Promise<RawHttpResponse>;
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
