import { indexedDbStore, type KeyValueDb } from '../key_value_db';

/**
 * Where the client keeps what must outlive the page (its waiting writes, the results it read):
 * IndexedDB in a browser, a map in memory otherwise.
 */
export function deviceStore(persistence: 'memory' | 'browser', name: string): KeyValueDb {
  if (persistence === 'browser' && typeof indexedDB !== 'undefined') return indexedDbStore(name);
  const kept = new Map<string, unknown>();
  return {
    get: async (key) => structuredClone(kept.get(key)),
    set: async (key, value) => { kept.set(key, structuredClone(value)); },
    delete: async (key) => { kept.delete(key); },
    values: async () => [...kept.keys()].sort().map((k) => structuredClone(kept.get(k))),
  };
}
