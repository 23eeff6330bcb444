import type { HostShell } from './host';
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
}

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed)
    throw new Error('No platform adapters installed: call installPlatform at start-up.');
  return installed;
}
