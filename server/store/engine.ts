import type Database from 'better-sqlite3';
import { StoreError, Timestamp } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { parseDocPath } from '../../src/backend/paths';
import { PreparedQuery, type QuerySpec } from '../../src/backend/query';
import { validateData } from '../../src/backend/values';
import { decodeData, encodeData } from '../../src/backend/wire';
import { querySql } from './query_sql';
import { applyWrite, type Write } from '../../src/backend/writes';

/** A document as stored: `version` is the commit that last wrote it (0 = missing); `json` its stored form. */
export interface StoredDoc {
  path: string; collection: string; id: string; version: number;
  data?: Data; json?: string;
}

export interface Change { path: string; collection: string; before: StoredDoc; after: StoredDoc }
export interface CommitResult { seq: number; changes: Change[] }
/** A transaction's read: the commit goes through only if the document still has this version. */
export interface Precondition { path: string; version: number }
/** Asked once per document a commit touches, with the document before and after the whole commit. */
export type WriteAuthorizer = (path: string, before: Data | undefined, after: Data | undefined, now: Timestamp) => boolean;
/** Asked once per document a transaction read, with its current data (undefined = missing). */
export type ReadAuthorizer = (path: string, data: Data | undefined) => boolean;
/**
 * A write the client names, so that one resent after a lost answer is applied once: the commit
 * answers the first one's result again. IDs are kept per account for `WRITE_IDS_KEPT_MS`.
 */
export interface WriteOnce { owner: string; id: string }
export interface CommitOptions { reads?: Precondition[]; authorize?: WriteAuthorizer; authorizeRead?: ReadAuthorizer; once?: WriteOnce }
export type CommitListener = (result: CommitResult) => void;
/**
 * Fields the server keeps itself: given a document as a commit leaves it (never missing) and the
 * top-level fields its writes carried, the document to store instead. Runs before the access check.
 */
export type Derivation = (path: string, after: Data, carried: ReadonlySet<string>) => Data;
/** A decoded copy of a document version the caller already holds, so that a read need not decode it again. */
export type HeldCopy = (path: string, version: number) => StoredDoc | undefined;

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Longer than any phone stays offline with writes waiting, short enough to keep the table small. */
export const WRITE_IDS_KEPT_MS = 30 * 24 * 3600_000;

interface Row { id: string; data: string; version: number }

/** Distinct query shapes kept prepared; the app makes a handful. */
const MAX_STATEMENTS = 100;

/**
 * Documents on SQLite. Every commit runs synchronously inside one SQLite transaction, so commits
 * are serialized by construction and each one is all-or-nothing; after it, the change feed hears it.
 */
export class DocumentEngine {
  private readonly listeners = new Set<CommitListener>();
  private readonly derivations: Derivation[] = [];
  private lastCommitMicros = 0;
  private readonly statements = new Map<string, Database.Statement<unknown[], Row>>();
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    this.stmt = {
      get: db.prepare<[string, string], Row>('SELECT id, data, version FROM documents WHERE collection = ? AND id = ?'),
      upsert: db.prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version'),
      remove: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
      nextSeq: db.prepare<[], { seq: number }>('UPDATE store_sequence SET seq = seq + 1 WHERE only = 1 RETURNING seq'),
      currentSeq: db.prepare<[], { seq: number }>('SELECT seq FROM store_sequence WHERE only = 1'),
      appliedSeq: db.prepare<[string, string], { seq: number }>('SELECT seq FROM applied_writes WHERE owner = ? AND write_id = ?'),
      applied: db.prepare('INSERT INTO applied_writes (owner, write_id, seq, applied_at) VALUES (?, ?, ?, ?)'),
    };
    db.prepare('DELETE FROM applied_writes WHERE applied_at < ?').run(Date.now() - WRITE_IDS_KEPT_MS);
  }

  get(path: string, held?: HeldCopy): StoredDoc {
    const p = parseDocPath(path);
    const row = this.stmt.get.get(p.parent, p.id);
    return row ? toDoc(p.parent, row, held) : { path, collection: p.parent, id: p.id, version: 0 };
  }

  query(spec: QuerySpec | PreparedQuery, held?: HeldCopy): StoredDoc[] {
    const q = spec instanceof PreparedQuery ? spec : new PreparedQuery(spec);
    const { text, params } = querySql(q);
    return this.statement(text).all(...params).map((r) => toDoc(q.spec.collection, r, held));
  }

  /** Applies `writes` in order as one atomic commit; fails 'aborted' if a read document changed since. */
  commit(writes: Write[], options: CommitOptions = {}): CommitResult {
    const result = this.db.transaction(() => this.commitInside(writes, options))();
    if (result.changes.length > 0) {
      for (const l of this.listeners) {
        try { l(result); } catch (e) { console.error('Commit listener failed:', e); }
      }
    }
    return result;
  }

  /** A trusted server-side read-modify-write: `body` runs synchronously, so no other commit comes between. */
  transact<T>(body: (tx: { get(path: string): StoredDoc; write(w: Write): void }) => T): T {
    const writes: Write[] = [];
    const value = body({ get: (path) => this.get(path), write: (w) => { writes.push(w); } });
    if (writes.length > 0) this.commit(writes);
    return value;
  }

  /** Every later commit, trusted or not, stores what `derivation` makes of each document it writes. */
  deriveOnWrite(derivation: Derivation): void {
    this.derivations.push(derivation);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  private commitInside(writes: Write[], { reads = [], authorize, authorizeRead, once }: CommitOptions): CommitResult {
    const earlier = once && this.stmt.appliedSeq.get(once.owner, once.id);
    if (earlier) return { seq: earlier.seq, changes: [] };
    const result = this.applyInside(writes, reads, authorize, authorizeRead);
    if (once) this.stmt.applied.run(once.owner, once.id, result.seq, Date.now());
    return result;
  }

  private applyInside(writes: Write[], reads: Precondition[], authorize?: WriteAuthorizer, authorizeRead?: ReadAuthorizer): CommitResult {
    const current = reads.map((r) => ({ r, doc: this.get(r.path) }));
    // Every read is authorized before any version is compared, so a refusal says nothing about changes.
    const unreadable = authorizeRead && current.find(({ doc }) => !authorizeRead(doc.path, doc.data));
    if (unreadable) throw new StoreError('permission-denied', `Missing or insufficient permissions to read ${unreadable.doc.path}`);
    for (const { r, doc } of current) {
      if (doc.version !== r.version) throw new StoreError('aborted', `Transaction aborted: ${r.path} changed since it was read`);
    }
    const now = this.commitTime();
    // `missing`: an update found no document. It fails, but only after the access check, so that
    // neither that nor a document's size tells a caller anything about what they may not write.
    const touched = new Map<string, { before: StoredDoc; after: Data | undefined; missing: boolean; carried: Set<string> }>();
    for (const w of writes) {
      parseDocPath(w.path);
      if (w.op !== 'delete') validateData(w.data, true);
      let t = touched.get(w.path);
      if (!t) {
        const before = this.get(w.path);
        t = { before, after: before.data, missing: false, carried: new Set() };
        touched.set(w.path, t);
      }
      if (w.op === 'update' && t.after === undefined) t.missing = true;
      t.after = applyWrite(t.missing ? t.after ?? {} : t.after, w, now);
      if (w.op !== 'delete') for (const field of Object.keys(w.data)) t.carried.add(field.split('.')[0]!);
    }
    for (const [path, t] of touched) {
      if (t.after !== undefined) t.after = this.derivations.reduce((doc, derive) => derive(path, doc, t.carried), t.after);
    }
    const changes: Change[] = [];
    const encoded = [...touched].map(([path, { before, after, missing }]) => {
      if (authorize && !authorize(path, missing ? {} : before.data, after, now)) {
        throw new StoreError('permission-denied', `Missing or insufficient permissions to write ${path}`);
      }
      if (missing) throw new StoreError('not-found', `No document to update: ${path}`);
      const json = after === undefined ? undefined : JSON.stringify(encodeData(after));
      if (json !== undefined && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new StoreError('invalid-argument', `Document ${path} is larger than 1 MiB`);
      }
      return { path, before, after, json };
    // A write that leaves a document as it was changes nothing: no new version, no live update
    // (a repeated array union, as every send's new-message marker is).
    }).filter((e) => !(e.json !== undefined && e.json === e.before.json));
    if (encoded.every((e) => e.before.version === 0 && e.after === undefined)) return { seq: this.currentSeq(), changes };
    const seq = this.stmt.nextSeq.get()!.seq;
    for (const { path, before, after, json } of encoded) {
      if (after === undefined) {
        if (before.version === 0) continue;
        this.stmt.remove.run(before.collection, before.id);
        changes.push({ path, collection: before.collection, before, after: { ...before, version: 0, data: undefined, json: undefined } });
      } else {
        this.stmt.upsert.run(before.collection, before.id, json, seq);
        changes.push({ path, collection: before.collection, before, after: { ...before, version: seq, data: after, json } });
      }
    }
    return { seq, changes };
  }

  /**
   * The server's clock for a commit, in microseconds and always later than the commit before:
   * messages committed within one millisecond still sort in the order they were made.
   */
  private commitTime(): Timestamp {
    const micros = Math.max(Math.round((performance.timeOrigin + performance.now()) * 1000), this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
  }

  private currentSeq(): number {
    return this.stmt.currentSeq.get()!.seq;
  }

  /** A query's statement, prepared once per SQL text; the oldest goes when there are too many. */
  private statement(sql: string): Database.Statement<unknown[], Row> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[], Row>(sql);
      this.statements.set(sql, s);
      if (this.statements.size > MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    return s;
  }
}

function toDoc(collection: string, row: Row, held?: HeldCopy): StoredDoc {
  const path = `${collection}/${row.id}`;
  return held?.(path, row.version) ?? { path, collection, id: row.id, version: row.version, data: decodeData(JSON.parse(row.data)), json: row.data };
}
