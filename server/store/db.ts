import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerKeyFunction } from './key_sql';
import { migrate } from './migrations';

/** The server's one SQLite database: `<dataDir>/corvelle.db`, or in memory for ':memory:', at the latest schema version. */
export function openDatabase(dataDir: string): Database.Database {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'corvelle.db');
  }
  const db = new Database(file);
  applyPragmas(db);
  registerKeyFunction(db);
  migrate(db);
  return db;
}

/** The settings every connection to the store's database runs with (the bench reuses them for its floor). */
export function applyPragmas(db: Database.Database): void {
  // WAL: readers never block the writer, and a commit is one append to the log.
  db.pragma('journal_mode = WAL');
  // FULL: a commit's append is synced to disk before it returns, so an acknowledged write survives a power cut too.
  db.pragma('synchronous = FULL');
  // Wait for a lock held by another connection (the CLI tools) instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Relations between our own tables are enforced by the database, not by hope.
  db.pragma('foreign_keys = ON');
}
