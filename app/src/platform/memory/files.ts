/*
 * Keeps each file as a byte array in a map keyed by its full path, so directories are only path
 * prefixes and need no creating. Writes and reads copy the bytes, so a caller changing its own
 * array does not alter the stored file.
 */
import { joinPath, type DownloadProgress, type FilesPort } from '../files';

/** Files held in memory for as long as the page lives. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly cache = '/cache',
    private readonly downloads = '/downloads',
    private readonly data = '/data',
  ) {}

  async cacheDirectory(): Promise<string> {
    return this.cache;
  }

  async downloadsDirectory(): Promise<string> {
    return this.downloads;
  }

  async dataDirectory(): Promise<string> {
    return this.data;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, Uint8Array.from(bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file passes this check, since an empty array is still truthy.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return Uint8Array.from(bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }

  async download(url: string, name: string, onProgress: DownloadProgress): Promise<string> {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`The download answered ${response.status}`);
    // A missing, zero or unreadable length becomes undefined, so progress reports no total.
    const total = Number(response.headers.get('content-length')) || undefined;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      chunks.push(read.value);
      received += read.value.length;
      onProgress(received, total);
    }
    const bytes = new Uint8Array(received);
    // The accumulator is the next write offset: chunks of 3 and 5 bytes go to 0 and 3.
    chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
    const path = joinPath(this.downloads, name);
    // Stored only once the whole body has arrived; a transfer that breaks off leaves an earlier
    // file untouched.
    this.files.set(path, bytes);
    return path;
  }
}
