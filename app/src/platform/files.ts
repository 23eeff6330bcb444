/** The app's own directories and plain file operations on absolute paths. */
export interface FilesPort {
  cacheDirectory(): Promise<string>;
  downloadsDirectory(): Promise<string>;
  /** The app's private folder: kept until the app is removed, never cleared by the system. */
  dataDirectory(): Promise<string>;
  /** Creates or overwrites the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  /**
   * Downloads `url` into the file `name` of the downloads directory, overwriting it, and
   * completes with its path. `onProgress` hears the bytes received as they come, with the total
   * when the server tells it. Fails on an answer other than success.
   */
  download(url: string, name: string, onProgress: DownloadProgress): Promise<string>;
}

export type DownloadProgress = (received: number, total: number | undefined) => void;

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
