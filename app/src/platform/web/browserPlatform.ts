import { setHttpTransport } from '../../network/networkUtil';
import { createDevicePorts, currentPlatformKind } from '../adapterSelection';
import type { Platform } from '../platform';
import { EncryptedCredentialStore } from './encryptedCredentialStore';
import { createBrowserHost } from './host';
import { browserHttpTransport } from './httpTransport';
import { IndexedDbVault } from './indexedDbVault';
import { LocalStorageBoxStore } from './localStorageBoxStore';

/** The ports of a browser page: its storage and host, with the chosen device adapters. */
export function createBrowserPlatform(): Platform {
  setHttpTransport(browserHttpTransport);
  return {
    boxes: new LocalStorageBoxStore(),
    credentials: new EncryptedCredentialStore(new IndexedDbVault()),
    host: createBrowserHost(),
    ...createDevicePorts(currentPlatformKind()),
  };
}
