import type { HostShell } from './host';
import type { AppExitPort } from './appExit';
import type { BlePort } from './ble';
import type { FilesPort } from './files';
import type { InstallerPort } from './installer';
import type { LocationPort } from './location';
import type { NfcPort } from './nfc';
import type { PhoneInfoPort } from './phoneInfo';
import type { QrScannerPort } from './qrScanner';

import type { BoxStore, CredentialStore } from './storage';

/**
 * The device capabilities the app reaches, one port each. Exactly one adapter set is
 * installed at start-up (simulation, browser or phone shell); tests install their own.
 */
export interface Platform {
  /** Persistent key-value boxes of texts in the app's private storage. */
  boxes: BoxStore;
  /** Protected storage for credentials (never stored in the clear). */
  credentials: CredentialStore;
  /** The shell the app runs in: its named channels, splash, back key and foreground. */
  host: HostShell;
  /** The BLE central that reaches the lockers. */
  ble: BlePort;
  /** NFC tag reader and writer. */
  nfc: NfcPort;
  /** The camera as a QR scanner. */
  qrScanner: QrScannerPort;
  location: LocationPort;
  /** The phone's own number, the phone-state permission and the installed version. */
  phoneInfo: PhoneInfoPort;
  files: FilesPort;
  /** The system package installer. */
  installer: InstallerPort;
  appExit: AppExitPort;
}

/** The ports of the device itself, which the simulation, browser or phone shell provide. */
export type DevicePorts = Omit<Platform, 'boxes' | 'credentials' | 'host'>;

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed)
    throw new Error('No platform adapters installed: call installPlatform at start-up.');
  return installed;
}
