import { setHttpTransport } from '../../network/networkUtil';
import { createDevicePorts } from '../adapterSelection';
import type { PlatformKind } from '../adapterSelection';
import type { Platform } from '../platform';
import { EncryptedCredentialStore } from './encryptedCredentialStore';
import { createBrowserHost } from './host';
import { browserHttpTransport } from './httpTransport';
import { IndexedDbVault } from './indexedDbVault';
import { LocalStorageBoxStore } from './localStorageBoxStore';

/** Every port of a browser page: its storage, the page as host, and the chosen devices. */
export function createBrowserPlatform(devices: PlatformKind): Platform {
  setHttpTransport(browserHttpTransport);
  return {
    boxes: new LocalStorageBoxStore(),
    credentials: new EncryptedCredentialStore(new IndexedDbVault()),
    host: createBrowserHost(),
    ...createDevicePorts(devices),
  };
}
