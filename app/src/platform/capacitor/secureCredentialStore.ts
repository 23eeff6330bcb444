import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../storage';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Credentials in @aparajita/capacitor-secure-storage: on Android each value is encrypted
 * under a key held by the Android Keystore, which never leaves it.
 */
export class SecureCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecureStorageApi) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.storage.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
