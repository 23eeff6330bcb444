import type { LocationFix, LocationPort } from '../platform/location';
import { platform } from '../platform/platform';

/**
 * A fix from the location service, or undefined when the user keeps the service off or
 * refuses the permission. A failing service fails the call.
 */
export async function getLocation(
  location: LocationPort = platform().location,
): Promise<LocationFix | undefined> {
  if (!(await location.isServiceEnabled()) && !(await location.requestService())) return undefined;
  if ((await location.checkPermission()) === 'denied') {
    const answer = await location.requestPermission();
    if (answer !== 'whileInUse' && answer !== 'always') return undefined;
  }
  return location.getCurrentFix();
}
