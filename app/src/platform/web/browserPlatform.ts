import { setHttpTransport } from '../../network/networkUtil';
import type { Platform } from '../platform';
import { EncryptedCredentialStore } from './encryptedCredentialStore';
import { createBrowserHost } from './host';
import { browserHttpTransport } from './httpTransport';
import { IndexedDbVault } from './indexedDbVault';
import { LocalStorageBoxStore } from './localStorageBoxStore';

/** The ports of a plain browser page. */
export function createBrowserPlatform(): Platform {
  setHttpTransport(browserHttpTransport);
  return {
    boxes: new LocalStorageBoxStore(),
    credentials: new EncryptedCredentialStore(new IndexedDbVault()),
    host: createBrowserHost(),
  };
}
