/** One open box: texts under keys. Writes complete once the store holds them. */
export interface Box {
  get(key: string): string | undefined;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Called after every change of the box. */
  onChange(listener: () => void): () => void;
  close(): Promise<void>;
}

export interface BoxStore {
  open(name: string): Promise<Box>;
}

/** Protected credential storage: values are encrypted at rest by the adapter. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
