import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { LocationFix, LocationPermission, LocationPort } from '../location';
import type { LotoHostPlugin } from './lotoHost';
import type { PermissionQueue } from './permissionQueue';

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

const fixOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

// Capacitor answers "prompt" while the system would still ask, "denied" once it will not.
function permissionOf(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  return states.includes('denied') ? 'deniedForever' : 'denied';
}

/**
 * Location through @capacitor/geolocation, which takes its fixes from the fused location
 * provider of Google Play services (falling back to the platform's own where it is missing).
 * Whether the service is on comes from the app's own plugin.
 */
export function createCapacitorLocation(
  geolocation: GeolocationApi,
  host: Pick<LotoHostPlugin, 'isLocationEnabled'>,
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
      const { coords } = await geolocation.getCurrentPosition(fixOptions);
      return { latitude: coords.latitude, longitude: coords.longitude, provider: 'fused' };
    },
  };
}
