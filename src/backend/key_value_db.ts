/** A tiny async key-value store of structured-clonable values. */
export interface KeyValueDb {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every value, in the order of their keys. */
  values(): Promise<unknown[]>;
}

/** One IndexedDB object store as a KeyValueDb. */
export function indexedDbStore(dbName: string, storeName = 'kv'): KeyValueDb {
  let opened: Promise<IDBDatabase> | undefined;
  // The promise is stored before the database has opened, so calls made meanwhile share one open
  // request.
  const open = () => opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    // Runs only when the database is first created at version 1, so a dbName holds just the store
    // named at that first opening.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const run = async <T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      // The body must issue its request synchronously: an IndexedDB transaction with nothing
      // pending commits itself, which is why the database is awaited before it starts.
      const request = body(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  };
  return {
    // An absent key resolves to undefined, just like a stored undefined.
    get: (key) => run('readonly', (s) => s.get(key)),
    set: async (key, value) => { await run('readwrite', (s) => s.put(value, key)); },
    delete: async (key) => { await run('readwrite', (s) => s.delete(key)); },
    values: () => run('readonly', (s) => s.getAll()),
  };
}
