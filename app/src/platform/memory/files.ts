import type { FilesPort } from '../files';

/** Files held in memory for as long as the page lives. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly cache = '/cache',
    private readonly downloads = '/downloads',
  ) {}

  async cacheDirectory(): Promise<string> {
    return this.cache;
  }

  async downloadsDirectory(): Promise<string> {
    return this.downloads;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, Uint8Array.from(bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return Uint8Array.from(bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }
}
