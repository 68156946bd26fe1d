import { StoreError } from '../../src/backend/model';
import { PreparedQuery, type QuerySpec } from '../../src/backend/query';
import { decodeData, decodeValue } from '../../src/backend/wire';
import type { AccessPolicy, Principal } from '../context';
import type { CommitResult, DocumentEngine, Precondition, StoredDoc } from './engine';
import type { Write } from '../../src/backend/writes';
import type { QueryTarget, WireWrite } from './wire_schemas';

// Store requests as both transports (HTTP routes and the live socket) hand them in: decoded from
// their wire form and run on behalf of a principal under the access policy.

export function decodeQuery(q: QueryTarget): QuerySpec {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limit,
    startAfter: q.startAfter && { id: q.startAfter.id, values: q.startAfter.values.map(decodeValue) },
  };
}

export function decodeWrite(w: WireWrite): Write {
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  if (w.data === undefined) throw new StoreError('invalid-argument', `A ${w.op} needs data`);
  const data = decodeData(w.data);
  return w.op === 'set' ? { op: 'set', path: w.path, data, merge: w.merge ?? false } : { op: 'update', path: w.path, data };
}

export const permissionDenied = (what: string): StoreError =>
  new StoreError('permission-denied', `Missing or insufficient permissions to ${what}`);

/** `docs` if `who` may read every one of them; otherwise 'permission-denied' naming the first that fails. */
export function readableBy(access: AccessPolicy, who: Principal | null, docs: StoredDoc[]): StoredDoc[] {
  const denied = docs.find((d) => !access.canRead(who, d.path, d.data ?? {}));
  if (denied) throw permissionDenied(`read ${denied.path}`);
  return docs;
}

/** A query as `who`: allowed or refused from the query itself before it runs, and every result checked too. */
export function queryAs(access: AccessPolicy, engine: DocumentEngine, who: Principal | null, spec: QuerySpec): StoredDoc[] {
  const query = new PreparedQuery(spec);
  if (!access.canQuery(who, spec.collection, spec.filters)) throw permissionDenied(`query ${spec.collection}`);
  return readableBy(access, who, engine.query(query));
}

/**
 * One commit on behalf of `who`: every document it touches must pass the write rule, and every
 * document a transaction read must pass the read rule (else its aborted-or-not answer would say
 * whether a document `who` may not read has changed).
 */
export function commitAs(access: AccessPolicy, engine: DocumentEngine, who: Principal | null, writes: Write[], reads?: Precondition[], writeId?: string): CommitResult {
  return engine.commit(writes, {
    reads,
    ...(writeId !== undefined && { once: { owner: who?.uid ?? '', id: writeId } }),
    authorizeRead: (path, data) => access.canRead(who, path, data ?? {}),
    authorize: (path, before, after, now) => access.canWrite(who, path, before, after, now),
  });
}
