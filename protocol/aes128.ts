import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

const ascii16 = /^[\x20-\x7e]{16}$/;

// Base64 text is ASCII, so the native text codecs turn it into bytes and back without a
// per-character copy. Bytes outside ASCII decode to letters Base64 refuses, as they should.
const asciiEncoder = new TextEncoder();
const latin1Decoder = new TextDecoder('latin1');

const asBytes = (bytes: ArrayLike<number>) =>
  bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);

function asciiBytes(name: string, text: string): Uint8Array {
  if (!ascii16.test(text)) throw new Error(`The locker ${name} must be 16 ASCII characters.`);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * The locker payload cipher: AES-128-CBC with PKCS#7 padding, carried as standard Base64.
 * The same key and IV serve every frame in both directions, as the locker firmware expects.
 */
export class AES128 {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;

  /** `key` and `iv`: 16 ASCII characters each, taken as their bytes. */
  constructor(key: string, iv: string) {
    this.key = asciiBytes('key', key);
    this.iv = asciiBytes('IV', iv);
  }

  // A fresh CBC instance per call: the library refuses to encrypt twice with one instance.
  private cipher() {
    return cbc(this.key, this.iv);
  }

  /** Encrypts the bytes and returns the Base64 text of the ciphertext as ASCII bytes. */
  encrypt_byte(bytes: ArrayLike<number>): Uint8Array {
    return asciiEncoder.encode(base64.encode(this.cipher().encrypt(asBytes(bytes))));
  }

  /**
   * Reads the bytes as Base64 text and decrypts it. Throws on text that is not Base64 and on
   * a ciphertext whose padding does not check.
   */
  decrypt_byte(bytes: ArrayLike<number>): Uint8Array {
    return this.cipher().decrypt(base64.decode(latin1Decoder.decode(asBytes(bytes))));
  }
}
