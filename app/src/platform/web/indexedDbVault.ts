/*
 * Keeps the encryption key and the sealed credentials in separate object stores of one database,
 * each call in its own transaction.
 */
import type { CredentialVault } from './encryptedCredentialStore';
import { IndexedDbStores } from './indexedDbStores';

const keyEntry = 'key';

/** The credential vault in IndexedDB, which can hold a non-extractable CryptoKey as is. */
export class IndexedDbVault implements CredentialVault {
  private readonly stores: IndexedDbStores;

  constructor(dbName = 'credentials') {
    // Stores are created only with a new database; a name added here would be missing from an
    // existing one.
    this.stores = new IndexedDbStores(dbName, ['keys', 'sealed']);
  }

  /**
   * Undefined while no key is saved, upon which the credential store generates one.
   */
  loadKey(): Promise<CryptoKey | undefined> {
    return this.stores.request('keys', 'readonly', (store) => store.get(keyEntry));
  }

  async saveKey(key: CryptoKey): Promise<void> {
    // Replaces any earlier key; values sealed under that one then read as undefined.
    await this.stores.request('keys', 'readwrite', (store) => store.put(key, keyEntry));
  }

  get(name: string): Promise<Uint8Array | undefined> {
    return this.stores.request('sealed', 'readonly', (store) => store.get(name));
  }

  async put(name: string, sealed: Uint8Array): Promise<void> {
    await this.stores.request('sealed', 'readwrite', (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    // Deleting an absent name succeeds too.
    await this.stores.request('sealed', 'readwrite', (store) => store.delete(name));
  }
}
