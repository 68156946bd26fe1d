import type Database from 'better-sqlite3';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { StoreError } from '../../src/backend/model';
import { randomToken } from '../auth/hashing';
import { checkObjectPath } from './object_paths';

export interface StoredObject { path: string; owner: string; contentType: string; size: number; token: string }

/** Where the bytes live: files under the data folder, or a map for an in-memory server. */
interface Blobs { read(path: string): Promise<Buffer>; write(path: string, bytes: Buffer): Promise<void> }

function memoryBlobs(): Blobs {
  const blobs = new Map<string, Buffer>();
  return {
    async read(path) { return blobs.get(path)!; },
    async write(path, bytes) { blobs.set(path, bytes); },
  };
}

function diskBlobs(dataDir: string): Blobs {
  const root = resolve(dataDir, 'files');
  const fileOf = (path: string): string => {
    const file = resolve(root, ...checkObjectPath(path));
    // Belt and braces on top of the segment check: the file must stay inside the files folder.
    if (!file.startsWith(root + sep)) throw new StoreError('invalid-argument', `Invalid storage path "${path}"`);
    return file;
  };
  return {
    read: (path) => readFile(fileOf(path)),
    async write(path, bytes) {
      const file = fileOf(path);
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so a reader never sees half an object.
      const temp = join(dirname(file), `.${process.pid}.${randomToken().slice(0, 8)}.tmp`);
      await writeFile(temp, bytes);
      await rename(temp, file);
    },
  };
}

interface ObjectRow { path: string; owner: string; content_type: string; size: number; token: string }

/** Uploaded pictures with their owner and download token; an object stays its first owner's. */
export function createObjectStore(db: Database.Database, dataDir: string) {
  const blobs = dataDir === ':memory:' ? memoryBlobs() : diskBlobs(dataDir);
  const select = db.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?');
  const upsert = db.prepare(`INSERT INTO storage_objects (path, owner, content_type, size, token, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type,
    size = excluded.size, updated_at = excluded.updated_at`);
  const remove = db.prepare('DELETE FROM storage_objects WHERE path = ?');
  const toObject = (r: ObjectRow): StoredObject => ({ path: r.path, owner: r.owner, contentType: r.content_type, size: r.size, token: r.token });

  return {
    find(path: string): StoredObject | null {
      checkObjectPath(path);
      const row = select.get(path);
      return row ? toObject(row) : null;
    },

    /** Stores the bytes; an object of another account is refused, one's own is replaced (same token). */
    async put(path: string, owner: string, contentType: string, bytes: Buffer): Promise<StoredObject> {
      checkObjectPath(path);
      const existing = select.get(path);
      if (existing && existing.owner !== owner) throw new StoreError('permission-denied', `${path} belongs to another account`);
      // Claimed in the same synchronous step as the owner check, so a concurrent upload of another account loses.
      upsert.run(path, owner, contentType, bytes.length, existing?.token ?? randomToken(), Date.now());
      try {
        await blobs.write(path, bytes);
      } catch (e) {
        if (!existing) remove.run(path);
        throw e;
      }
      return toObject(select.get(path)!);
    },

    read: (o: StoredObject): Promise<Buffer> => blobs.read(o.path),
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
