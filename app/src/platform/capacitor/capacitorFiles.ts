import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64 } from '@scure/base';
import type { FilesPort } from '../files';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'writeFile' | 'readFile' | 'stat' | 'deleteFile'
>;

/**
 * Files through @capacitor/filesystem. Paths are the file:// addresses the plugin gives for
 * the app's cache and for the "Download" folder of its external files, which the package
 * installer is allowed to read.
 */
export class CapacitorFiles implements FilesPort {
  constructor(private readonly fs: FilesystemApi) {}

  async cacheDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.Cache, path: '' })).uri;
  }

  async downloadsDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.External, path: 'Download' })).uri;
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
}
