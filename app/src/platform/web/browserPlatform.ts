import { setHttpTransport } from '../../network/networkUtil';
import type { DevicePorts, Platform } from '../platform';
import { EncryptedCredentialStore } from './encryptedCredentialStore';
import { createBrowserHost } from './host';
import { browserHttpTransport } from './httpTransport';
import { IndexedDbVault } from './indexedDbVault';
import { LocalStorageBoxStore } from './localStorageBoxStore';
import { PersistentDataFiles } from './persistentDataFiles';

/**
 * Every port of a browser page: its storage (the app's private folder among it), the page as
 * host, and the given devices.
 */
export function createBrowserPlatform(devices: DevicePorts): Platform {
  setHttpTransport(browserHttpTransport);
  return {
    boxes: new LocalStorageBoxStore(),
    credentials: new EncryptedCredentialStore(new IndexedDbVault()),
    host: createBrowserHost(),
    ...devices,
    files: new PersistentDataFiles(devices.files),
  };
}
