import type Database from 'better-sqlite3';
import { decodeValue, storedKey } from '../../src/backend/wire';
import { sortKey } from './sort_keys';

// How SQL reads a field's sortable key: `store_key(data -> '<JSON path>')`, the key of the value
// SQLite finds at that path in the stored JSON, or NULL when the field is missing.

/**
 * Registers store_key() on a connection. Deterministic, so the indexes may use it; every
 * connection that writes documents needs it.
 */
export function registerKeyFunction(db: Database.Database): void {
  db.function('store_key', { deterministic: true }, (json: unknown) =>
    (json === null ? null : sortKey(decodeValue(JSON.parse(json as string)))));
}

// Inside a quoted label SQLite's JSON paths read JSON escapes, so any field name can be named,
// control characters included.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/g;
const escapeUnit = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The JSON path of a field in the stored document ('a.b' → '$."a"."b"', with stored key names). */
export function jsonPath(segments: readonly string[]): string {
  return '$' + segments.map((s) => `."${storedKey(s).replace(NEEDS_ESCAPE, escapeUnit)}"`).join('');
}

/** The SQL for a field's key, its JSON path bound as a parameter. */
export const BOUND_KEY_SQL = 'store_key(data -> ?)';

/** The SQL for the key of one of our own fields, its path written out, as an index expression must be. */
export function literalKeySql(field: string): string {
  if (!/^[A-Za-z0-9_]+$/.test(field)) throw new Error(`Not a plain field name: ${field}`);
  return `store_key(data -> '${jsonPath([field])}')`;
}
