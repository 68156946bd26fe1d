/*
 * Runs the web secure store against an in-memory database and real WebCrypto. The tests look at
 * the raw entries as well as the store's answers, because what reaches storage matters as much as
 * what comes back.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueDb } from '../../backend/key_value_db';
import { WebSecureStore } from './secure_store';

/** An in-memory stand-in for IndexedDB that stores structured clones, as IndexedDB does. */
function memoryDb() {
  const entries = new Map<string, unknown>();
  const db: KeyValueDb = {
    async get(k) { return entries.get(k); },
    // Cloning cuts the link to the caller's object, so a later change to it cannot alter the
    // entry. The CryptoKey goes in as it is, and its extractable flag can be checked below.
    async set(k, v) { entries.set(k, v instanceof CryptoKey ? v : structuredClone(v)); },
    async delete(k) { entries.delete(k); },
    async values() { return [...entries.values()]; },
  };
  return { db, entries };
}

describe('WebSecureStore', () => {
  it('round-trips values while storage holds only ciphertext under a key that cannot be exported', async () => {
    const { db, entries } = memoryDb();
    const store = new WebSecureStore(db);
    await store.write('password', 'Sup3r-secret!');
    await store.write('email', 'ada@example.com');

    // A second instance on the same storage (the next launch) reads them back.
    const again = new WebSecureStore(db);
    expect(await again.read('password')).toBe('Sup3r-secret!');
    expect(await again.read('email')).toBe('ada@example.com');
    expect(await again.read('missing')).toBeNull();

    // Values sit under a "value:" prefix, apart from the entry "key". Latin-1 turns each byte into
    // one character, so a password stored unencrypted would show up in this text.
    const sealed = entries.get('value:password') as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('Sup3r');
    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await again.delete('password');
    expect(await again.read('password')).toBeNull();
  });

  it('refuses a ciphertext moved under another key name', async () => {
    const { db, entries } = memoryDb();
    const store = new WebSecureStore(db);
    await store.write('password', 'Sup3r-secret!');
    // The entry keeps its own iv and the key is the same, but the name went into the encryption as
    // additional data, so decrypting it as "email" fails authentication.
    entries.set('value:email', entries.get('value:password'));
    await expect(store.read('email')).rejects.toThrow();
  });

  it.each([
    { op: 'write', run: (s: WebSecureStore) => s.write('password', 'Sup3r-secret!') },
    { op: 'read', run: (s: WebSecureStore) => s.read('password') },
  ])('without WebCrypto (no secure context) $op fails with a clear error', async ({ run }) => {
    const { db, entries } = memoryDb();
    // The null is deliberate: undefined would bring in the default parameter and find the real
    // WebCrypto.
    await expect(run(new WebSecureStore(db, null))).rejects.toThrow('The secure store needs a secure context (HTTPS or localhost)');
    expect(entries.size).toBe(0);
  });
});
