/*
 * Adapts one simulated field to the device ports the app expects. Apart from the in-memory files,
 * which are created anew for each set of ports, the state lives in the field, so a change made
 * there shows at the next port call. Location and app state are updated by assigning a new object,
 * never by editing the old one in place.
 */
import type { SimField } from '../../../../sim/field';
import { MemoryFiles } from '../memory/files';
import type { LocationPort } from '../location';
import type { NfcPort } from '../nfc';
import type { PhoneInfoPort } from '../phoneInfo';
import type { DevicePorts } from '../platform';
import { appPackageInfo } from '../web/packageInfo';
import { SimBle } from './simBle';
import { SimQrScanner } from './simQrScanner';

function simNfc(field: SimField): NfcPort {
  return {
    state: async () => (field.nfc.available ? 'on' : 'off'),
    startSession: async (onDiscovered) => field.nfc.startSession(onDiscovered),
    stopSession: async (options) => field.nfc.stopSession(options?.errorMessage),
  };
}

function simLocation(field: SimField): LocationPort {
  // A function rather than a stored value, so that each call sees the field as it stands at that
  // moment.
  const now = () => field.location.value;
  return {
    isServiceEnabled: async () => now().serviceOn,
    // The person keeps the service as the field panel has it.
    requestService: async () => now().serviceOn,
    checkPermission: async () => now().permission,
    requestPermission: async () => {
      const { permission } = now();
      if (permission !== 'denied') return permission;
      // One refusal is final: the first request turns "denied" into "deniedForever", and later
      // requests return that through the check above. A permission already granted comes back
      // unchanged.
      field.location.value = { ...now(), permission: 'deniedForever' };
      return 'deniedForever';
    },
    getCurrentFix: async () => {
      const { serviceOn, permission, fix } = now();
      // The service is checked before the permission, so with both missing the caller gets the
      // service error.
      if (!serviceOn) throw new Error('Location service is off');
      if (permission === 'denied' || permission === 'deniedForever')
        throw new Error('Location permission refused');
      return fix;
    },
  };
}

function simPhoneInfo(field: SimField): PhoneInfoPort {
  return {
    isPhoneStatePermissionGranted: async () => field.phone.value.permissionGranted,
    requestPhoneStatePermission: async () => field.phone.value.permissionGranted,
    getMobileNumber: async () => {
      // A missing permission rejects, while a phone without a number resolves to undefined;
      // callers can tell the two apart.
      if (!field.phone.value.permissionGranted) throw new Error('READ_PHONE_STATE not granted');
      return field.phone.value.number;
    },
    packageInfo: async () => appPackageInfo,
    onForeground: (listener) => field.foreground.on(listener),
  };
}

/** Every device port over the simulated field. */
export function createSimPorts(field: SimField): DevicePorts {
  return {
    ble: new SimBle(field),
    nfc: simNfc(field),
    qrScanner: new SimQrScanner(field.camera),
    location: simLocation(field),
    phoneInfo: simPhoneInfo(field),
    files: new MemoryFiles(),
    installer: {
      install: async (path) => {
        const app = field.app.value;
        // The path is recorded before the outcome is chosen, so a failed install is listed too.
        // Failure is reported as a result with `ok: false`, not as a rejection.
        field.app.value = { ...app, installs: [...app.installs, path] };
        return app.installerSucceeds
          ? { ok: true, message: '' }
          : { ok: false, message: 'The simulated phone installs no packages' };
      },
    },
    appExit: {
      exit: () => {
        // Nothing is really stopped here; the flag is what makes the simulation's shell cover the
        // app and offer a restart.
        field.app.value = { ...field.app.value, exited: true };
      },
    },
  };
}
