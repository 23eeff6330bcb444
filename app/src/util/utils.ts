import type { LocationFix, LocationPort } from '../platform/location';
import { joinPath, type FilesPort } from '../platform/files';
import { platform } from '../platform/platform';

/** The name of the lock photo in the cache directory. */
export const lockPhotoName = 'capture1.png';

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

export interface PngFile {
  path: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Writes the bytes as "capture1.png" in the cache directory, replacing an earlier one. */
export async function createPngFile(
  bytes: Uint8Array,
  files: FilesPort = platform().files,
): Promise<PngFile> {
  const path = joinPath(await files.cacheDirectory(), lockPhotoName);
  const copy = Uint8Array.from(bytes);
  await files.writeFile(path, copy);
  return { path, bytes: copy };
}
