import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { autoId, parseCollectionPath } from '../../src/backend/paths';
import { decodeData } from '../../src/backend/wire';
import type { ServerContext } from '../context';
import { commitAs, decodeQuery, decodeWrite, documentEngine, queryAs, readableBy, wireDocJson, type Precondition, type Write } from '../store';
import { AddBody, CommitBody, GetBody, QueryBody, type QueryTarget } from '../store/wire_schemas';
import { principalOf } from './principal';
import { typeboxValidator } from './validation';

/** Documents over HTTP: get, query, commit (with a transaction's reads) and add; every one under the access policy. */
export const storeRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const engine = documentEngine(ctx.db);
  app.setValidatorCompiler(typeboxValidator);

  app.post('/api/store/get', { schema: { body: GetBody } }, async (request, reply) => {
    const { path } = request.body as { path: string };
    const who = await principalOf(request, ctx.tokens);
    const [doc] = readableBy(ctx.access, who, [engine.get(path)]);
    return reply.type('application/json').send(`{"doc":${wireDocJson(doc)}}`);
  });

  app.post('/api/store/query', { schema: { body: QueryBody } }, async (request, reply) => {
    const { query } = request.body as { query: QueryTarget };
    const docs = queryAs(ctx.access, engine, await principalOf(request, ctx.tokens), decodeQuery(query));
    return reply.type('application/json').send(`{"docs":[${docs.map(wireDocJson).join(',')}]}`);
  });

  const commit = async (request: FastifyRequest, writes: Write[], reads?: Precondition[]) =>
    commitAs(ctx.access, engine, await principalOf(request, ctx.tokens), writes, reads);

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
