import type Database from 'better-sqlite3';
import { StoreError } from '../../src/backend/model';
import { randomToken } from '../auth/hashing';
import { OverLimitError } from '../http/errors';
import type { Blobs } from './blobs';
import { checkObjectPath } from './object_paths';
import { OneAtATime } from './one_at_a_time';

/** `updatedAt`: when its bytes were last written, which tells one version of a name from the next. */
export interface StoredObject { path: string; owner: string; contentType: string; size: number; token: string; updatedAt: number }

interface ObjectRow { path: string; owner: string; content_type: string; size: number; token: string; updated_at: number }

/**
 * Uploaded pictures with their owner and download token; an object stays its first owner's. Each
 * owner keeps at most `quotaBytes`, counting the uploads still being written.
 */
export function createObjectStore(db: Database.Database, blobs: Blobs, quotaBytes: number) {
  const select = db.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?');
  const upsert = db.prepare(`INSERT INTO storage_objects (path, owner, content_type, size, token, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type,
    size = excluded.size, updated_at = excluded.updated_at`);
  const usedBesides = db.prepare<[string, string], { used: number }>(
    'SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner = ? AND path <> ?');
  const ownedBy = db.prepare<[string], { path: string }>('SELECT path FROM storage_objects WHERE owner = ?');
  const removeOwned = db.prepare('DELETE FROM storage_objects WHERE owner = ?');
  const uploads = new OneAtATime();
  /** Bytes of each owner's uploads being written: another upload of theirs meanwhile counts them too. */
  const writing = new Map<string, number>();
  const toObject = (r: ObjectRow): StoredObject => ({
    path: r.path, owner: r.owner, contentType: r.content_type, size: r.size, token: r.token, updatedAt: r.updated_at,
  });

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
        const pending = writing.get(owner) ?? 0;
        if (usedBesides.get(owner, path)!.used + pending + bytes.length > quotaBytes) {
          throw new OverLimitError(`This would pass your storage quota of ${Math.round(quotaBytes / 1024 / 1024)} MB`);
        }
        writing.set(owner, pending + bytes.length);
        try {
          // The bytes first, the row last: a server stopped in between leaves no name without its file.
          await blobs.write(path, bytes);
          upsert.run(path, owner, contentType, bytes.length, existing?.token ?? randomToken(), Date.now());
        } finally {
          const left = writing.get(owner)! - bytes.length;
          if (left > 0) writing.set(owner, left); else writing.delete(owner);
        }
        return toObject(select.get(path)!);
      });
    },

    read: (o: StoredObject): Promise<Buffer> => blobs.read(o.path),

    /**
     * Forgets every object of `owner` (in the caller's transaction, if any), so their links answer
     * 404 at once; returns what removes their bytes, to be called once that transaction committed.
     */
    deleteByOwner(owner: string): () => Promise<void> {
      const paths = ownedBy.all(owner).map((r) => r.path);
      removeOwned.run(owner);
      return async () => { await Promise.all(paths.map((p) => blobs.remove(p))); };
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
