import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { documentEngine } from '../server/store';
import { openDatabase } from '../server/store/db';
import type { DocumentEngine } from '../server/store';
import { applyPragmas } from '../server/store/db';
import type { Data } from '../src/backend/services';
import { encodeData } from '../src/backend/wire';

// The members the query figures search: the same 10,000 profiles in the store and, for the floor,
// in a plain table with a column and an index for each field the queries use.

export const MEMBERS = 10_000;
const GENDERS = ['Male', 'Female', 'Other'];
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

export const memberId = (i: number): string => `u${String(i).padStart(5, '0')}`;

/** Profile `i`: names and ages spread by a hash, so neither follows the document ID. */
export function memberData(i: number): Data {
  const h = Math.imul(i + 1, 2654435761) >>> 0;
  let name = '';
  for (let x = h; name.length < 6; x = Math.floor(x / 26)) name += LETTERS[x % 26];
  return {
    firstName: `Member ${i}`, name: name[0].toUpperCase() + name.slice(1), gender: GENDERS[i % 3],
    age: 18 + (h % 63), state: 'Lagos', photos: [],
  };
}

export function seedMembers(engine: DocumentEngine): void {
  for (let i = 0; i < MEMBERS; i += 500) {
    engine.commit(Array.from({ length: 500 }, (_, j) => ({ op: 'set' as const, path: `users/${memberId(i + j)}`, data: memberData(i + j) })));
  }
}

/** The floor's database: the members as rows of a plain table, each queried field a column with its index. */
export function rawMembers(file: string): Database.Database {
  const db = new Database(file);
  applyPragmas(db);
  db.exec(`CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, gender TEXT NOT NULL, age INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE INDEX users_age ON users (age, id);
    CREATE INDEX users_name ON users (name, id);`);
  const insert = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const d = memberData(i);
      insert.run(memberId(i), d.name, d.gender, d.age, JSON.stringify(encodeData(d)));
    }
  })();
  return db;
}

/** Runs `measure` with the members seeded into a store on disk and into the floor's plain table, then removes both. */
export async function withSeededMembers<T>(measure: (engine: DocumentEngine, raw: Database.Database) => Promise<T> | T): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
  const db = openDatabase(join(dir, 'engine'));
  const raw = rawMembers(join(dir, 'raw.db'));
  try {
    const engine = documentEngine(db);
    seedMembers(engine);
    return await measure(engine, raw);
  } finally {
    db.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
