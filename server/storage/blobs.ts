import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { StoreError } from '../../src/backend/model';
import { randomToken } from '../auth/hashing';
import { checkObjectPath } from './object_paths';

/** Where the bytes of stored objects live: files under the data folder, or a map for an in-memory server. */
export interface Blobs {
  read(path: string): Promise<Buffer>;
  /** Whole or not at all: a reader never sees part of the bytes, nor a write cut short. */
  write(path: string, bytes: Buffer): Promise<void>;
  /** Nothing at `path` afterwards; a missing one is no error. */
  remove(path: string): Promise<void>;
}

/** The blobs of a data folder (in its `folder`); ':memory:' keeps them in memory. */
export const blobsIn = (dataDir: string, folder = 'files'): Blobs => (dataDir === ':memory:' ? memoryBlobs() : diskBlobs(dataDir, folder));

export function memoryBlobs(): Blobs {
  const blobs = new Map<string, Buffer>();
  return {
    async read(path) {
      const bytes = blobs.get(path);
      if (!bytes) throw missing(path);
      return bytes;
    },
    async write(path, bytes) { blobs.set(path, bytes); },
    async remove(path) { blobs.delete(path); },
  };
}

const missing = (path: string) => new StoreError('not-found', `No object at ${path}`);
const TEMPORARY = /^\..*\.tmp$/;

/** Files under `<dataDir>/<folder>`; the temporary files of writes cut short by a stop are removed first. */
export function diskBlobs(dataDir: string, folder = 'files'): Blobs {
  const root = resolve(dataDir, folder);
  removeTemporaryFiles(root);
  const fileOf = (path: string): string => {
    const file = resolve(root, ...checkObjectPath(path));
    // Belt and braces on top of the segment check: the file must stay inside the files folder.
    if (!file.startsWith(root + sep)) throw new StoreError('invalid-argument', `Invalid storage path "${path}"`);
    return file;
  };
  return {
    async read(path) {
      try {
        return await readFile(fileOf(path));
      } catch (e) {
        // A name an older build claimed before its file was written.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw missing(path);
        throw e;
      }
    },
    async write(path, bytes) {
      const file = fileOf(path);
      const folder = dirname(file);
      await mkdir(folder, { recursive: true });
      // Written aside, synced and renamed: the name holds the old bytes or all of the new ones.
      const temp = join(folder, `.${process.pid}.${randomToken().slice(0, 8)}.tmp`);
      try {
        await withFile(temp, 'wx', async (f) => { await f.writeFile(bytes); await f.sync(); });
        await rename(temp, file);
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      }
      await withFile(folder, 'r', (f) => f.sync());
    },
    async remove(path) { await rm(fileOf(path), { force: true }); },
  };
}

async function withFile(path: string, flags: string, use: (f: FileHandle) => Promise<void>): Promise<void> {
  const f = await open(path, flags);
  try { await use(f); } finally { await f.close(); }
}

function removeTemporaryFiles(root: string): void {
  mkdirSync(root, { recursive: true });
  for (const folder of readdirSync(root, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(root, folder.name))) {
      if (TEMPORARY.test(name)) rmSync(join(root, folder.name, name), { force: true });
    }
  }
}
