import type Database from 'better-sqlite3';
import { StoreError } from '../../src/backend/model';
import { randomToken } from '../auth/hashing';
import type { Blobs } from './blobs';
import { checkObjectPath } from './object_paths';
import { OneAtATime } from './one_at_a_time';

export interface StoredObject { path: string; owner: string; contentType: string; size: number; token: string }

interface ObjectRow { path: string; owner: string; content_type: string; size: number; token: string }

/** Uploaded pictures with their owner and download token; an object stays its first owner's. */
export function createObjectStore(db: Database.Database, blobs: Blobs) {
  const select = db.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?');
  const upsert = db.prepare(`INSERT INTO storage_objects (path, owner, content_type, size, token, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type,
    size = excluded.size, updated_at = excluded.updated_at`);
  const uploads = new OneAtATime();
  const toObject = (r: ObjectRow): StoredObject => ({ path: r.path, owner: r.owner, contentType: r.content_type, size: r.size, token: r.token });

  return {
    find(path: string): StoredObject | null {
      checkObjectPath(path);
      const row = select.get(path);
      return row ? toObject(row) : null;
    },

    /**
     * Stores the bytes; an object of another account is refused, one's own is replaced (same token).
     * Uploads of one name run one at a time, so the owner check still holds when the row is written.
     */
    async put(path: string, owner: string, contentType: string, bytes: Buffer): Promise<StoredObject> {
      checkObjectPath(path);
      return uploads.run(path, async () => {
        const existing = select.get(path);
        if (existing && existing.owner !== owner) throw new StoreError('permission-denied', `${path} belongs to another account`);
        // The bytes first, the row last: a server stopped in between leaves no name without its file.
        await blobs.write(path, bytes);
        upsert.run(path, owner, contentType, bytes.length, existing?.token ?? randomToken(), Date.now());
        return toObject(select.get(path)!);
      });
    },

    read: (o: StoredObject): Promise<Buffer> => blobs.read(o.path),
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
