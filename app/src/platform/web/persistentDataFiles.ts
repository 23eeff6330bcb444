import { joinPath, type DownloadProgress, type FilesPort } from '../files';
import { IndexedDbStores } from './indexedDbStores';

const store = 'files';

/**
 * The page's files, with those of the app's private folder kept in IndexedDB: as on a phone,
 * they outlive the page (a kept lock's photo is one). The cache and the downloads stay with
 * `page`, which holds them as long as the page lives.
 */
export class PersistentDataFiles implements FilesPort {
  private readonly stores: IndexedDbStores;

  constructor(
    private readonly page: FilesPort,
    dbName = 'files',
  ) {
    this.stores = new IndexedDbStores(dbName, [store]);
  }

  cacheDirectory(): Promise<string> {
    return this.page.cacheDirectory();
  }

  downloadsDirectory(): Promise<string> {
    return this.page.downloadsDirectory();
  }

  dataDirectory(): Promise<string> {
    return this.page.dataDirectory();
  }

  private async kept(path: string): Promise<boolean> {
    return path.startsWith(joinPath(await this.page.dataDirectory(), ''));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.kept(path))) return this.page.writeFile(path, bytes);
    await this.stores.request(store, 'readwrite', (s) => s.put(Uint8Array.from(bytes), path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (!(await this.kept(path))) return this.page.readFile(path);
    const bytes = await this.stores.request<Uint8Array | undefined>(store, 'readonly', (s) =>
      s.get(path),
    );
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    if (!(await this.kept(path))) return this.page.exists(path);
    return (await this.stores.request<number>(store, 'readonly', (s) => s.count(path))) > 0;
  }

  async deleteFile(path: string): Promise<void> {
    if (!(await this.exists(path))) throw new Error(`No such file: ${path}`);
    if (!(await this.kept(path))) return this.page.deleteFile(path);
    await this.stores.request(store, 'readwrite', (s) => s.delete(path));
  }

  download(url: string, name: string, onProgress: DownloadProgress): Promise<string> {
    return this.page.download(url, name, onProgress);
  }
}
