/*
 * Keeps one CryptoKey and named byte arrays in two object stores of an IndexedDB database. Every
 * public method hands a store name, a mode and one action to request, which waits for the shared
 * connection from open and runs the action in a transaction of its own. No transaction spans two
 * calls, so a saveKey followed by a put can be half done if the second one fails.
 */
import type { CredentialVault } from './encryptedCredentialStore';

const keyEntry = 'key';

/** The credential vault in IndexedDB, which can hold a non-extractable CryptoKey as is. */
export class IndexedDbVault implements CredentialVault {
  /**
   * Holds the promise rather than the database, so calls made while the opening is still under way
   * share it.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly dbName = 'credentials') {}

  loadKey(): Promise<CryptoKey | undefined> {
    return this.request('keys', 'readonly', (store) => store.get(keyEntry));
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.request('keys', 'readwrite', (store) => store.put(key, keyEntry));
  }

  get(name: string): Promise<Uint8Array | undefined> {
    return this.request('sealed', 'readonly', (store) => store.get(name));
  }

  async put(name: string, sealed: Uint8Array): Promise<void> {
    await this.request('sealed', 'readwrite', (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.request('sealed', 'readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      // Runs only where the database does not yet exist at version 1. A further store needs a
      // higher version in open, or existing databases would not get it.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('sealed');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.db = opening;
    // A database that failed to open is opened again on the next use.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      // Resolves on the transaction's completion, not on the request's success, so a put counts as
      // done only once committed. A get without an entry resolves with undefined.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
