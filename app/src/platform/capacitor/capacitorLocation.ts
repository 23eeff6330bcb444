import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { LocationFix, LocationPermission, LocationPort } from '../location';
import type { LotoHostPlugin } from './lotoHost';
import type { PermissionQueue } from './permissionQueue';

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/**
 * How long LOCK and UNLOCK wait for a fresh fix before their report goes without a position: the
 * worker waits at the locker meanwhile. The screen reuses a fix for 180 s from its asking.
 */
export const FIX_WAIT_MS = 5_000;

const fixOptions = { enableHighAccuracy: true, timeout: FIX_WAIT_MS, maximumAge: 0 };

// Capacitor answers "prompt" while the system would still ask, "denied" once it will not.
function permissionOf(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  return states.includes('denied') ? 'deniedForever' : 'denied';
}

/**
 * Location: the permission and the switch through @capacitor/geolocation (whose fix request lets
 * Play services offer the switch); whether the service is on, and the fix with the name of the
 * provider that made it, from the app's own plugin, which the official one does not tell.
 */
export function createCapacitorLocation(
  geolocation: GeolocationApi,
  host: Pick<LotoHostPlugin, 'isLocationEnabled' | 'currentFix'>,
  permissions: PermissionQueue,
): LocationPort {
  const serviceOn = async () => (await host.isLocationEnabled()).enabled;
  return {
    isServiceEnabled: serviceOn,
    async requestService() {
      // Asking for a fix lets Play services offer the switch (and asks for the permission when
      // it is not given yet); the answer is the switch itself.
      await permissions
        .ask(() => geolocation.getCurrentPosition(fixOptions))
        .catch(() => undefined);
      return serviceOn();
    },
    checkPermission: async () => permissionOf(await geolocation.checkPermissions()),
    requestPermission: async () =>
      permissionOf(
        await permissions.ask(() =>
          geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
        ),
      ),
    async getCurrentFix(): Promise<LocationFix> {
      const { latitude, longitude, provider } = await host.currentFix({ timeoutMs: FIX_WAIT_MS });
      return { latitude, longitude, provider };
    },
  };
}
