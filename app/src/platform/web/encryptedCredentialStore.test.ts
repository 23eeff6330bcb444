/*
 * Tests the credential store against in-memory vaults whose key and sealed bytes are open to
 * inspection. Sharing a vault between two stores stands for a new page load, since a store keeps
 * its key promise only in its own memory. Copying or clearing the vault's key reproduces a key
 * store that fails or has been emptied.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedCredentialStore, type CredentialVault } from './encryptedCredentialStore';

class MapVault implements CredentialVault {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, Uint8Array>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.sealed.get(name);
  }
  async put(name: string, sealed: Uint8Array) {
    this.sealed.set(name, sealed);
  }
  async delete(name: string) {
    this.sealed.delete(name);
  }
}

/** A vault whose key store fails the first `failures` loads, as a busy or blocked one may. */
class FlakyKeyVault extends MapVault {
  /**
   * Each failing load uses up one failure, so 1 means the first load throws and the second
   * succeeds, while 0 behaves like a plain `MapVault`.
   */
  constructor(private failures: number) {
    super();
  }
  override async loadKey() {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('key store unavailable');
    }
    return super.loadKey();
  }
}

describe('EncryptedCredentialStore', () => {
  it('asks for the key again after a failed load instead of failing every later use', async () => {
    const vault = new FlakyKeyVault(0);
    await new EncryptedCredentialStore(vault).write('USER_PASSWORD', 'Loto1234!');
    // Starts with a key and a value that really belong together, so a later successful read proves
    // that the stored key was loaded and not replaced by a new one.
    const flaky = new FlakyKeyVault(1);
    flaky.key = vault.key;
    flaky.sealed.set('USER_PASSWORD', vault.sealed.get('USER_PASSWORD')!);
    const store = new EncryptedCredentialStore(flaky);
    // The key is awaited before anything is put into the vault, so the failed write leaves the
    // earlier sealed value untouched.
    await expect(store.write('USER_PASSWORD', 'x')).rejects.toThrow('key store unavailable');
    // The same store, used again: the sealed password is still there and readable.
    expect(await store.read('USER_PASSWORD')).toBe('Loto1234!');
    await store.write('USER_PASSWORD', 'Loto5678!');
    expect(await store.read('USER_PASSWORD')).toBe('Loto5678!');
  });

  it('rests the value sealed under a key that cannot be exported', async () => {
    const vault = new MapVault();
    const store = new EncryptedCredentialStore(vault);
    await store.write('USER_PASSWORD', 'Loto1234!');
    const sealed = vault.sealed.get('USER_PASSWORD')!;
    expect(Buffer.from(sealed).includes(Buffer.from('Loto1234!'))).toBe(false);
    // The store generates its key as non-extractable, so Web Crypto refuses the export even to
    // code holding the key object.
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    // A second store over the same vault (the next page load) reads it back.
    expect(await new EncryptedCredentialStore(vault).read('USER_PASSWORD')).toBe('Loto1234!');
  });

  it('reads nothing for a missing, deleted or foreign-sealed value', async () => {
    const vault = new MapVault();
    const store = new EncryptedCredentialStore(vault);
    expect(await store.read('USER_PASSWORD')).toBeUndefined();
    await store.write('USER_PASSWORD', 'a');
    await store.delete('USER_PASSWORD');
    expect(await store.read('USER_PASSWORD')).toBeUndefined();
    await store.write('USER_PASSWORD', 'a');
    vault.key = undefined; // key store cleared, sealed values left behind
    // Needs a new store, as the first still holds the old key in memory. The new one finds no key,
    // generates another, and AES-GCM authentication fails, which `read` turns into undefined.
    expect(await new EncryptedCredentialStore(vault).read('USER_PASSWORD')).toBeUndefined();
  });
});
