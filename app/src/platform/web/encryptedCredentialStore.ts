import type { CredentialStore } from '../storage';

/** Where the encrypted credentials and their key rest (IndexedDB in the browser). */
export interface CredentialVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

const ivLength = 12;

/**
 * Credentials sealed with AES-GCM under a key that cannot be exported from the browser, so
 * neither the value nor the key can be read back from storage as text.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: CredentialVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const sealed = await this.vault.get(name);
    if (!sealed) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, ivLength) },
        await this.cryptoKey(),
        sealed.slice(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): nothing to read.
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(ivLength + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), ivLength);
    await this.vault.put(name, sealed);
  }

  async delete(name: string): Promise<void> {
    await this.vault.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const loading = (async () => {
      const stored = await this.vault.loadKey();
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.vault.saveKey(created);
      return created;
    })();
    this.key = loading;
    // A key that failed to load is asked for again on the next use, not given up for good.
    loading.catch(() => {
      if (this.key === loading) this.key = undefined;
    });
    return loading;
  }
}
