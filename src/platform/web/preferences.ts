/*
 * Keeps small settings in a Storage object as JSON, so a value's type survives the round trip and
 * each getter can check it.
 */
import type { Preferences } from '../preferences';

const prefix = 'corvelle.';

/** Preferences in the browser's localStorage, one JSON value per key. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}
  private get(key: string): unknown {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    // Text that does not parse counts as absent.
    try { return JSON.parse(raw); } catch { return null; }
  }
  /**
   * A value of another type reads as null: a stored string "true" is not the boolean true.
   */
  async getBool(key: string) { const v = this.get(key); return typeof v === 'boolean' ? v : null; }
  async setBool(key: string, value: boolean) { this.storage.setItem(prefix + key, JSON.stringify(value)); }
  async getString(key: string) { const v = this.get(key); return typeof v === 'string' ? v : null; }
  async setString(key: string, value: string) { this.storage.setItem(prefix + key, JSON.stringify(value)); }
  async remove(key: string) { this.storage.removeItem(prefix + key); }
}
