import type { FastifyPluginAsync } from 'fastify';
import { StoreError } from '../../src/backend/model';
import { autoId, parseCollectionPath } from '../../src/backend/paths';
import type { QuerySpec } from '../../src/backend/query';
import { decodeData, decodeValue } from '../../src/backend/wire';
import type { Principal, ServerContext } from '../context';
import { documentEngine, wireDocJson, type CommitResult, type DocumentEngine, type Precondition, type StoredDoc, type Write } from '../store';
import { principalOf } from './principal';
import { typeboxValidator } from './validation';
import { AddBody, CommitBody, GetBody, QueryBody, type QueryTarget, type WireWrite } from './store_schemas';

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

/** One commit on behalf of `who`: every document it touches must pass the access policy. */
export function commitAs(ctx: ServerContext, engine: DocumentEngine, who: Principal | null, writes: Write[], reads?: Precondition[]): CommitResult {
  return engine.commit(writes, { reads, authorize: (path, before, after) => ctx.access.canWrite(who, path, before, after) });
}

/** Documents over HTTP: get, query, commit (with a transaction's reads) and add; every document checked by the access policy. */
export const storeRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const engine = documentEngine(ctx.db);
  app.setValidatorCompiler(typeboxValidator);

  const readable = async (request: Parameters<typeof principalOf>[0], docs: StoredDoc[]): Promise<string> => {
    const who = await principalOf(request, ctx.tokens);
    for (const d of docs) {
      if (!ctx.access.canRead(who, d.path, d.data ?? {})) {
        throw new StoreError('permission-denied', `Missing or insufficient permissions to read ${d.path}`);
      }
    }
    return docs.map(wireDocJson).join(',');
  };

  app.post('/api/store/get', { schema: { body: GetBody } }, async (request, reply) => {
    const { path } = request.body as { path: string };
    const docs = await readable(request, [engine.get(path)]);
    return reply.type('application/json').send(`{"doc":${docs}}`);
  });

  app.post('/api/store/query', { schema: { body: QueryBody } }, async (request, reply) => {
    const { query } = request.body as { query: QueryTarget };
    const docs = await readable(request, engine.query(decodeQuery(query)));
    return reply.type('application/json').send(`{"docs":[${docs}]}`);
  });

  const commit = async (request: Parameters<typeof principalOf>[0], writes: Write[], reads?: { path: string; version: number }[]) =>
    commitAs(ctx, documentEngine(ctx.db), await principalOf(request, ctx.tokens), writes, reads);

  app.post('/api/store/commit', { schema: { body: CommitBody } }, async (request) => {
    const body = request.body as CommitBody;
    const { seq } = await commit(request, body.writes.map(decodeWrite), body.reads);
    return { seq };
  });

  app.post('/api/store/add', { schema: { body: AddBody } }, async (request) => {
    const body = request.body as { collection: string; data: Record<string, unknown> };
    parseCollectionPath(body.collection);
    const id = autoId();
    const path = `${body.collection}/${id}`;
    const { seq } = await commit(request, [{ op: 'set', path, data: decodeData(body.data) }]);
    return { id, path, seq };
  });
};
