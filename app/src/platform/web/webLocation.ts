/*
 * Answers the app's location questions through the browser's Geolocation and Permissions APIs.
 * checkPermission only looks up the present state, while requestPermission and getCurrentFix both
 * go through currentPosition, which can make the browser prompt the user.
 */
import type { LocationFix, LocationPermission, LocationPort } from '../location';

const geolocation = () => ('geolocation' in navigator ? navigator.geolocation : undefined);

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) return reject(new Error('Geolocation is not available'));
    // The browser's error object is turned into an Error, so callers get an ordinary exception
    // with its message. Without a position within 30 seconds the call fails.
    service.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), {
      enableHighAccuracy: true,
      timeout: 30_000,
    });
  });
}

/** The Geolocation API. Browsers name no provider, so fixes say "browser". */
export const webLocation: LocationPort = {
  isServiceEnabled: async () => geolocation() !== undefined,
  requestService: async () => geolocation() !== undefined,
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // "prompt" counts as not yet granted, so the app asks.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Reached where the permission cannot be queried; "denied" still leaves the app free to ask.
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      // The Geolocation API has no separate call for asking, so reading a position brings up the
      // prompt. The position itself is dropped.
      await currentPosition();
      return 'whileInUse';
    } catch {
      return 'deniedForever';
    }
  },
  async getCurrentFix(): Promise<LocationFix> {
    const { coords } = await currentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude, provider: 'browser' };
  },
};
