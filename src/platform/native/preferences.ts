/*
 * Keeps booleans and strings as JSON text in the plugin's string-only storage. The typed getters
 * share get() and check the type of what was parsed.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

/** Preferences through @capacitor/preferences (SharedPreferences / UserDefaults), JSON values. */
export class NativePreferences implements Preferences {
  private async get(key: string): Promise<unknown> {
    const { value } = await CapPreferences.get({ key });
    if (value === null) return null;
    // Text that is not valid JSON reads as null, just like a missing key.
    try { return JSON.parse(value); } catch { return null; }
  }
  /**
   * A value of another type also gives null: setString(key, 'true') stores the text with its
   * quotes, so getBool(key) finds a string and not a boolean.
   */
  async getBool(key: string) { const v = await this.get(key); return typeof v === 'boolean' ? v : null; }
  async setBool(key: string, value: boolean) { await CapPreferences.set({ key, value: JSON.stringify(value) }); }
  async getString(key: string) { const v = await this.get(key); return typeof v === 'string' ? v : null; }
  async setString(key: string, value: string) { await CapPreferences.set({ key, value: JSON.stringify(value) }); }
  async remove(key: string) { await CapPreferences.remove({ key }); }
}
