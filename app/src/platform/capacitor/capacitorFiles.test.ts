import { Directory } from '@capacitor/filesystem';
import { expect, it } from 'vitest';
import { createPngFile } from '../../util/utils';
import { CapacitorFiles, type FilesystemApi } from './capacitorFiles';

/** The filesystem plugin as on the phone: Base64 text in and out, file:// addresses. */
function filesystemStandIn() {
  const files = new Map<string, string>();
  const roots: Record<string, string> = {
    [Directory.Cache]: 'file:///data/user/0/app.loto.field/cache',
    [Directory.External]: 'file:///storage/emulated/0/Android/data/app.loto.field/files',
  };
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const fs: FilesystemApi = {
    getUri: async ({ directory, path }) => ({
      uri: path ? `${roots[directory!]}/${path}` : roots[directory!]!,
    }),
    async writeFile({ path, data, recursive }) {
      if (!recursive) throw new Error('Parent folder does not exist');
      files.set(path, data as string);
      return { uri: path };
    },
    async readFile({ path }) {
      if (!files.has(path)) throw missing(path);
      return { data: files.get(path)! };
    },
    async stat({ path }) {
      if (!files.has(path)) throw missing(path);
      return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path, name: path } as never;
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
  };
  return { fs, files };
}

it('keeps the lock photo in the cache byte for byte, and deletes it', async () => {
  const { fs } = filesystemStandIn();
  const files = new CapacitorFiles(fs);
  const photo = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) % 256);
  const { path } = await createPngFile(photo, files);
  expect(path).toBe('file:///data/user/0/app.loto.field/cache/capture1.png');
  expect(await files.readFile(path)).toEqual(photo);
  expect(await files.exists(path)).toBe(true);
  await files.deleteFile(path);
  expect(await files.exists(path)).toBe(false);
  await expect(files.readFile(path)).rejects.toThrow(/does not exist/);
});

it('downloads into the Download folder of the app, which the installer may read', async () => {
  const files = new CapacitorFiles(filesystemStandIn().fs);
  expect(await files.downloadsDirectory()).toBe(
    'file:///storage/emulated/0/Android/data/app.loto.field/files/Download',
  );
});
