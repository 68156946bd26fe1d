import type { SecureStore } from '../secure_store';
import { indexedDbStore, type KeyValueDb } from '../../backend/key_value_db';

const keyEntry = 'key';
const valuePrefix = 'value:';

interface Sealed { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

/**
 * The secure store in a browser: each value sealed with AES-GCM under a key that cannot be
 * exported, kept in IndexedDB beside the ciphertexts. Script on the page can use the key but
 * not read it, and nothing readable is ever written to storage.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;
  constructor(private readonly db: KeyValueDb = indexedDbStore('corvelle-secure-store'),
    private readonly subtleCrypto: SubtleCrypto | null = secureContextSubtle()) {}

  // A page opened over plain http from another machine (a phone on the LAN) gets no WebCrypto.
  private get subtle(): SubtleCrypto {
    if (!this.subtleCrypto) throw new Error('The secure store needs a secure context (HTTPS or localhost)');
    return this.subtleCrypto;
  }

  private cryptoKey(): Promise<CryptoKey> {
    return this.key ??= (async () => {
      const stored = await this.db.get(keyEntry);
      if (stored) return stored as CryptoKey;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.db.set(keyEntry, created);
      return created;
    })();
  }

  async write(key: string, value: string): Promise<void> {
    const subtle = this.subtle;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(key) }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.db.set(valuePrefix + key, { iv, data } satisfies Sealed);
  }

  async read(key: string): Promise<string | null> {
    const subtle = this.subtle;
    const sealed = await this.db.get(valuePrefix + key) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: label(key) }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async delete(key: string): Promise<void> { await this.db.delete(valuePrefix + key); }
}

/** WebCrypto where the page may use it; browsers hide crypto.subtle outside secure contexts. */
function secureContextSubtle(): SubtleCrypto | null {
  return globalThis.isSecureContext === false ? null : globalThis.crypto?.subtle ?? null;
}

// Binding each ciphertext to its key name stops one entry being swapped for another.
const label = (key: string) => new TextEncoder().encode(key);
