import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64 } from '@scure/base';
import { joinPath, type DownloadProgress, type FilesPort } from '../files';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'writeFile'
  | 'readFile'
  | 'stat'
  | 'deleteFile'
  | 'mkdir'
  | 'downloadFile'
  | 'addListener'
>;

/** The folder of the app's external files that downloads go to. */
const downloadFolder = 'Download';

/**
 * Files through @capacitor/filesystem. Paths are the file:// addresses the plugin gives for
 * the app's cache, its private files and the "Download" folder of its external files, which
 * the package installer is allowed to read.
 */
export class CapacitorFiles implements FilesPort {
  constructor(private readonly fs: FilesystemApi) {}

  async cacheDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.Cache, path: '' })).uri;
  }

  async downloadsDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.External, path: downloadFolder })).uri;
  }

  async dataDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, data: base64.encode(bytes), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path });
    // Without an encoding the plugin answers Base64 on the phone (a Blob only on the web).
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64.decode(data);
  }

  async exists(path: string): Promise<boolean> {
    return this.fs.stat({ path }).then(
      () => true,
      () => false,
    );
  }

  async deleteFile(path: string): Promise<void> {
    await this.fs.deleteFile({ path });
  }

  /**
   * The plugin downloads natively, straight into the file, and tells its progress as events
   * while the bytes come; nothing crosses the bridge as Base64. On Android it neither takes an
   * absolute path nor makes a missing folder, so the folder is made first.
   */
  async download(url: string, name: string, onProgress: DownloadProgress): Promise<string> {
    await this.fs
      .mkdir({ path: downloadFolder, directory: Directory.External, recursive: true })
      .catch(() => undefined);
    const listening = this.fs.addListener('progress', (status) => {
      if (status.url === url) onProgress(status.bytes, status.contentLength || undefined);
    });
    try {
      await this.fs.downloadFile({
        url,
        path: `${downloadFolder}/${name}`,
        directory: Directory.External,
        progress: true,
      });
    } finally {
      await (await listening).remove();
    }
    return joinPath(await this.downloadsDirectory(), name);
  }
}
