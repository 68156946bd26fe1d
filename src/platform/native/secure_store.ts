/*
 * Passes the caller's key and value straight to the SecureStorage plugin, with no cache or error
 * handling in between, so a rejected plugin promise reaches the caller unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';

/** The platform keychain (iOS) / keystore-encrypted storage (Android). */
export class NativeSecureStore implements SecureStore {
  read(key: string): Promise<string | null> { return SecureStorage.getItem(key); }
  write(key: string, value: string): Promise<void> { return SecureStorage.setItem(key, value); }
  delete(key: string): Promise<void> { return SecureStorage.removeItem(key); }
}
