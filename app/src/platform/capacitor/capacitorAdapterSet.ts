import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorNfc as NfcPlugin } from '@capgo/capacitor-nfc';
import { setHttpTransport } from '../../network/networkUtil';
import { ULog } from '../../util/uLog';
import type { AdapterSet } from '../adapterSet';
import { staticSplashId } from '../web/host';
import { webQrScanner } from '../web/webQrScanner';
import { CapacitorBle } from './capacitorBle';
import { CapacitorFiles } from './capacitorFiles';
import { createCapacitorHost } from './capacitorHost';
import { createCapacitorInstaller } from './capacitorInstaller';
import { createCapacitorLocation } from './capacitorLocation';
import { CapacitorNfc } from './capacitorNfc';
import { createCapacitorPhoneInfo } from './capacitorPhoneInfo';
import type { LotoHostPlugin } from './lotoHost';
import { nativeHttpTransport } from './nativeHttpTransport';
import { PermissionQueue } from './permissionQueue';
import { PreferencesBoxStore, type PreferencesApi } from './preferencesBoxStore';
import { SecureCredentialStore } from './secureCredentialStore';

/** The Android phone: every port on its plugin, HTTP through the shell's native client. */
export const adapterSet: AdapterSet = {
  createPlatform() {
    const host = registerPlugin<LotoHostPlugin>('LotoHost');
    setHttpTransport(nativeHttpTransport((options) => host.request(options)));
    const permissions = new PermissionQueue();
    const phoneInfo = createCapacitorPhoneInfo(host, App, permissions);
    return {
      // Written to disk before each call answers (DurablePreferencesPlugin.java).
      boxes: new PreferencesBoxStore(registerPlugin<PreferencesApi>('LotoPreferences')),
      credentials: new SecureCredentialStore(SecureStorage),
      host: createCapacitorHost(
        host,
        SplashScreen,
        App,
        (line) => ULog.d(line),
        () => document.getElementById(staticSplashId)?.remove(),
      ),
      ble: new CapacitorBle(BleClient, permissions, host),
      nfc: new CapacitorNfc(NfcPlugin, phoneInfo.onForeground),
      // The camera runs in the web view (which asks for the camera permission, in turn with the
      // others) and our own decoder reads it, so the scan screen keeps its preview and the
      // frame it photographed.
      qrScanner: {
        start: (options, onDetect) => permissions.ask(() => webQrScanner.start(options, onDetect)),
      },
      location: createCapacitorLocation(Geolocation, host, permissions),
      phoneInfo,
      files: new CapacitorFiles(Filesystem),
      installer: createCapacitorInstaller(FileOpener),
      appExit: { exit: () => void App.exitApp() },
    };
  },
  mountTools: () => {},
};
