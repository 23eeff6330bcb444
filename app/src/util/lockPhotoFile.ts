import { joinPath, type FilesPort } from '../platform/files';
import { platform } from '../platform/platform';

/** The name of the lock photo in the cache directory. */
const lockPhotoName = 'capture1.png';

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
