/*
 * Defines the server's SQLite tables, indexes and triggers as a list of steps, and applies the
 * ones a database still lacks. migrate reads the stored version once, compares it with the last
 * entry of the list, then walks the list in order; progress is kept in the database alone. Later
 * steps build on earlier ones: version 3 indexes a table from version 1, version 4 moves the rows
 * of refresh_tokens into a new table and drops the old one, and version 6 refers to push_devices.
 * The connection must have store_key() registered before version 2 runs.
 */
import type Database from 'better-sqlite3';
import { QUERY_INDEXES, createIndexSql } from './indexes';

// The database's schema, version by version. `PRAGMA user_version` says how far a database has
// come; opening it runs the rest in order, each in its own transaction, so a data folder of any
// earlier version opens with this build and a failed step leaves it at the last good version.

export interface Migration { version: number; description: string; up(db: Database.Database): void }

/**
 * The array's order is the order of execution and its last entry counts as the latest version, so
 * a new step goes at the end with the next number. Editing an entry reaches only databases still
 * below its version; one that has passed it skips the entry, so a change to an existing table
 * takes a step of its own.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'the first tables: documents, accounts, sign-in links, mail, stored files, push devices',
    // IF NOT EXISTS: a data folder from before numbered versions already holds exactly these (version 0).
    up: (db) => db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE IF NOT EXISTS store_sequence (only INTEGER PRIMARY KEY CHECK (only = 1), seq INTEGER NOT NULL);
      INSERT OR IGNORE INTO store_sequence (only, seq) VALUES (1, 0);
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0, tokens_valid_after INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_links (
        hash TEXT PRIMARY KEY, uid TEXT NOT NULL, purpose TEXT NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS mail_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, link TEXT, sent_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS storage_objects (
        path TEXT PRIMARY KEY, owner TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
        token TEXT NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS push_devices (
        device_id TEXT PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices(uid);`),
  },
  {
    version: 2,
    description: 'indexes on the sortable keys of the fields the app queries; building them computes the keys of every stored document',
    // Creating an index on a filled table evaluates store_key() for the documents its WHERE
    // accepts, so stored JSON that cannot be parsed makes the whole step fail and roll back. The
    // loop takes the list as it stands: a new database gets each index on it here, while one
    // already at version 2 or later gets none from this step.
    up: (db) => { for (const index of QUERY_INDEXES) db.exec(createIndexSql(index)); },
  },
  {
    version: 3,
    description: 'stored files by owner, for the storage quota',
    // No IF NOT EXISTS is needed: the version number commits together with the index, so the step
    // does not meet its own work again.
    up: (db) => db.exec('CREATE INDEX storage_objects_owner ON storage_objects(owner)'),
  },
  {
    version: 4,
    description: 'refresh tokens by sign-in: a stable id, the current secret and the one it replaced, last use',
    // A kept token's sign-in takes its hash as id (the token stays valid); earlier renewals left no
    // trace, so each counts as used at the upgrade.
    up: (db) => db.exec(`
      CREATE TABLE refresh_sessions (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL, secret_hash TEXT NOT NULL, retired_hash TEXT, renewed_at INTEGER,
        created_at INTEGER NOT NULL, used_at INTEGER NOT NULL);
      INSERT INTO refresh_sessions (id, uid, auth_time, secret_hash, created_at, used_at)
        SELECT hash, uid, auth_time, hash, created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000 FROM refresh_tokens;
      DROP TABLE refresh_tokens;
      CREATE INDEX refresh_sessions_uid ON refresh_sessions(uid, used_at);
      CREATE INDEX refresh_sessions_used ON refresh_sessions(used_at);`),
  },
  {
    version: 5,
    description: 'the staff console: staff accounts and sign-ins, the reviews of reports and identity checks, the audit log',
    // The audit log takes rows and keeps them: the triggers refuse every change and removal.
    up: (db) => db.exec(`
      CREATE TABLE staff_accounts (
        id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        must_change_password INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL);
      CREATE TABLE staff_sessions (
        hash TEXT PRIMARY KEY, staff_id TEXT NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
        csrf TEXT NOT NULL, created_at INTEGER NOT NULL, used_at INTEGER NOT NULL);
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
      CREATE TABLE moderation_reviews (
        subject TEXT PRIMARY KEY, version INTEGER NOT NULL, outcome TEXT NOT NULL,
        staff_email TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, staff_email TEXT NOT NULL,
        action TEXT NOT NULL, target TEXT NOT NULL, before TEXT, after TEXT);
      CREATE INDEX audit_log_target ON audit_log(target, id);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;`),
  },
  {
    version: 6,
    description: 'write IDs already applied, per account; push subscriptions (Web Push, FCM) per device',
    // The key pairs the owner with the write ID, so two owners may use the same ID, while a second
    // row for the same pair is refused. With device_id as primary key a device has at most one
    // subscription, of either kind. target is unique across devices, so a target moving to another
    // device needs its old row removed or replaced.
    up: (db) => db.exec(`
      CREATE TABLE applied_writes (
        owner TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, applied_at INTEGER NOT NULL,
        PRIMARY KEY (owner, write_id));
      CREATE INDEX applied_writes_at ON applied_writes(applied_at);
      CREATE TABLE push_subscriptions (
        device_id TEXT PRIMARY KEY REFERENCES push_devices(device_id) ON DELETE CASCADE,
        uid TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('web', 'fcm')), target TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL);
      CREATE INDEX push_subscriptions_uid ON push_subscriptions(uid);`),
  },
];

/** Brings `db` to the latest version; a database newer than this build is refused untouched. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  // simple gives the bare number instead of a list of rows. A new, empty database reads 0, the
  // same as a data folder from before numbered versions, so both start with version 1.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The list must not be empty: without a last entry this line throws.
  const latest = migrations[migrations.length - 1].version;
  // Checked before the first step, so nothing has been written when it throws. A database exactly
  // at the latest version passes, and the loop then skips each entry.
  if (current > latest) throw new Error(`The database is at schema version ${current}; this build knows versions up to ${latest}`);
  for (const m of migrations) {
    // At version 3, for example, entries 1 to 3 are skipped and 4, 5 and 6 run.
    if (m.version <= current) continue;
    // The step and its number commit together: user_version is stored in the database itself, so a
    // throw from up rolls back both and ends the loop, while the steps before it stay committed.
    // up has to finish its work synchronously, since the transaction ends when this function
    // returns.
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
