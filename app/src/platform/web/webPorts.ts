import { MemoryFiles } from '../memory/files';
import type { DevicePorts } from '../platform';
import { webBle } from './webBle';
import { webLocation } from './webLocation';
import { WebNfc } from './webNfc';
import { webPhoneInfo } from './webPhoneInfo';
import { webQrScanner } from './webQrScanner';

/** Every device port as a desktop or mobile browser offers it. */
export function createWebPorts(): DevicePorts {
  return {
    ble: webBle,
    nfc: new WebNfc(),
    qrScanner: webQrScanner,
    location: webLocation,
    phoneInfo: webPhoneInfo,
    // The photo and the update file live only as long as the page; the platform keeps the
    // private folder.
    files: new MemoryFiles(),
    installer: {
      install: async () => ({ ok: false, message: 'A browser cannot install packages' }),
    },
    appExit: {
      exit: () => {
        window.close();
        // A tab the script did not open stays: leave the app at least.
        window.location.replace('about:blank');
      },
    },
  };
}
