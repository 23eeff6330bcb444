import { Directory, type ProgressStatus } from '@capacitor/filesystem';
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build } from '../../../../server/testServer';
import { Config } from '../../common/config';
import { appNavigator, type DialogEntry } from '../../common/navigator';
import { StoreHelper } from '../../common/storeHelper';
import type { CommonPopup } from '../../popups/commonPopup';
import { PageSplash } from '../../pages/pageSplash';
import type { DevicePorts } from '../platform';
import { loadingDialog } from '../../style/dialog';
import { installTestPlatform } from '../../testing/testPlatform';
import { createPngFile } from '../../util/lockPhotoFile';
import { CapacitorFiles, type FilesystemApi } from './capacitorFiles';

/**
 * The filesystem plugin as on the phone: Base64 text in and out, file:// addresses. Its download
 * works as the Android one does: a directory must be named (the path is taken inside it), the
 * folder must exist, the file is written as the bytes come, with a "progress" event per read
 * (the plugin's 100 ms throttle left out) and one at the end; an error status fails it.
 */
function filesystemStandIn() {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const progress = new Set<(status: ProgressStatus) => void>();
  // Only these two directories have a root. A test that calls dataDirectory needs an entry for
  // Directory.Data first, or getUri gives an undefined address.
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
      // A write without recursive fails here, so the photo test passes only while
      // CapacitorFiles.writeFile sends recursive: true.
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
      // CapacitorFiles.exists only looks at whether stat resolves or rejects, so the zeros carry
      // no meaning.
      return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path, name: path } as never;
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async mkdir({ path, directory, recursive }) {
      if (!recursive) throw new Error('Parent folder does not exist');
      folders.add(`${roots[directory!]}/${path}`);
    },
    async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
      progress.add(listener);
      return { remove: async () => void progress.delete(listener) };
    },
    async downloadFile({ url, path, directory, progress: report }) {
      const root = directory && roots[directory];
      if (!root) throw new Error('Error downloading file: null');
      const target = `${root}/${path}`;
      // Cuts the file name off the target: .../files/Download/LOTO.apk needs .../files/Download in
      // folders, which is what the mkdir call in CapacitorFiles.download puts there. Without that
      // call the download would fail here.
      if (!folders.has(target.slice(0, target.lastIndexOf('/'))))
        throw new Error(`Error downloading file: ${target} (No such file or directory)`);
      const bytes = await new Promise<Buffer>((resolve, reject) =>
        get(url, (answer) => {
          if ((answer.statusCode ?? 500) >= 400) {
            // Draining the unread body lets Node finish the response and free the connection; the
            // return then keeps the data handlers off a promise already rejected.
            answer.resume();
            reject(new Error(`Error downloading file: ${url}`));
            return;
          }
          const contentLength = Number(answer.headers['content-length'] ?? 0);
          const chunks: Buffer[] = [];
          let received = 0;
          // Tells the running total, not the chunk size: reads of 400 and 200 bytes out of 600 are
          // told as 400, 600 and, from the end handler, 600 again.
          const emit = () =>
            report && progress.forEach((l) => l({ url, bytes: received, contentLength }));
          answer.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            received += chunk.length;
            emit();
          });
          answer.on('end', () => {
            emit();
            resolve(Buffer.concat(chunks));
          });
        }).on('error', reject),
      );
      files.set(target, bytes.toString('base64'));
      return { path: target.replace('file://', '') };
    },
  };
  return { fs, files, progress };
}

it('keeps the lock photo in the cache byte for byte, and deletes it', async () => {
  const { fs } = filesystemStandIn();
  const files = new CapacitorFiles(fs);
  // 13 shares no factor with 256, so the first 256 bytes take every value once and the last 44
  // repeat the start. A text conversion on the way could not keep them all.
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

const quietBle = { setLogging: () => {} };

// Config, the store, the navigator stack and the loading dialog outlive a test; without the reset,
// the next one could start with the server address or popup of the last.
afterEach(() => {
  Config.resetForTests();
  StoreHelper.resetForTests();
  appNavigator.reset();
  loadingDialog._reset();
});

it('"업데이트" downloads natively into Download/LOTO.apk, the popup moving as the bytes come', async () => {
  const server = await build({ latestVersion: '1.0.1' });
  const apk = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 31) % 256);
  writeFileSync(join(server.updateDir, 'ZeloLoto_1.0.1.apk'), apk);
  const standIn = filesystemStandIn();
  const files = new CapacitorFiles(standIn.fs);
  const installs: string[] = [];
  installTestPlatform({
    ble: quietBle,
    files,
    installer: {
      install: async (path: string) => (installs.push(path), { ok: false, message: 'no' }),
    },
    appExit: { exit: () => {} },
  } as unknown as DevicePorts);
  Config.useBaseUrlForTests(server.base);
  await StoreHelper.instance.initialize();
  const shown: string[] = [];
  const stop = loadingDialog.detail.subscribe(() => shown.push(loadingDialog.detail.value));
  await new PageSplash(0)._downloadApk('1.0.1');
  stop();
  expect(installs).toEqual([
    'file:///storage/emulated/0/Android/data/app.loto.field/files/Download/LOTO.apk',
  ]);
  const written = await files.readFile(installs[0]!);
  expect(Buffer.from(written).equals(Buffer.from(apk))).toBe(true);
  expect(shown.length).toBeGreaterThan(2);
  // Compares the percentages with a copy sorted by number, so equal neighbours pass and a step
  // back fails. Sorting as text would put 100 before 40.
  expect(shown.map((text) => Number.parseInt(text))).toEqual(
    [...shown.map((text) => Number.parseInt(text))].sort((a, b) => a - b),
  );
  expect(shown.at(-1)).toBe('100%');
  expect(standIn.progress.size).toBe(0);
});

it('a failed download tells the user and leaves no listener behind', async () => {
  // No APK is put into updateDir here, so the download has nothing to fetch and fails.
  const server = await build({ latestVersion: '1.0.1' });
  const standIn = filesystemStandIn();
  installTestPlatform({
    ble: quietBle,
    files: new CapacitorFiles(standIn.fs),
  } as unknown as DevicePorts);
  Config.useBaseUrlForTests(server.base);
  await new PageSplash(0)._downloadApk('1.0.1');
  const popup = appNavigator.stack.at(-1) as DialogEntry<CommonPopup>;
  expect(popup.values.message).toBe(
    '업데이트 파일을 받지 못했습니다.\n설치된 버전으로 계속합니다.',
  );
  // The finally block in CapacitorFiles.download removes the listener on a failure too.
  expect(standIn.progress.size).toBe(0);
});
