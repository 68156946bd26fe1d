/*
 * Registers four POST routes that turn request bodies into engine calls made as the request's
 * principal. Reads build their JSON reply by hand from each document's wire text, while both
 * writing routes go through `commitAs` and answer with the commit's `seq`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { autoId, parseCollectionPath } from '../../src/backend/paths';
import { decodeData } from '../../src/backend/wire';
import { commitAs, decodeQuery, decodeWrite, queryAs, readableBy, wireDocJson } from '../store';
import { AddBody, CommitBody, GetBody, QueryBody } from '../store/wire_schemas';

/**
 * Fastify's default serialiser writes just the properties a response schema names, so a field
 * added to a handler's return value must be added here too.
 */
const Seq = Type.Object({ seq: Type.Integer() });
const Added = Type.Object({ id: Type.String(), path: Type.String(), seq: Type.Integer() });

/** Documents over HTTP: get, query, commit (with a transaction's reads) and add; every one under the access policy. */
export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { engine, access } = app.ctx;

  // Documents are already in their wire form: they go out as JSON text, not re-serialised.
  app.post('/get', { schema: { body: GetBody } }, async (request, reply) => {
    // The policy helper works on lists, so the single document goes in as an array of one and is
    // destructured back out.
    const [doc] = readableBy(access, request.principal, [engine.get(request.body.path)]);
    return reply.type('application/json').send(`{"doc":${wireDocJson(doc)}}`);
  });

  app.post('/query', { schema: { body: QueryBody } }, async (request, reply) => {
    const docs = queryAs(access, engine, request.principal, decodeQuery(request.body.query));
    // With no documents the join yields nothing and the reply is `{"docs":[]}`.
    return reply.type('application/json').send(`{"docs":[${docs.map(wireDocJson).join(',')}]}`);
  });

  app.post('/commit', { schema: { body: CommitBody, response: { 200: Seq } } }, async (request) => {
    const { writes, reads, writeId } = request.body;
    const { seq } = await commitAs(access, engine, request.principal, writes.map(decodeWrite), reads, writeId);
    return { seq };
  });

  app.post('/add', { schema: { body: AddBody, response: { 200: Added } } }, async (request) => {
    const { collection, data } = request.body;
    // The parsed result is dropped: the call matters here only for throwing, which ends the
    // request before anything is committed.
    parseCollectionPath(collection);
    const id = autoId();
    // Collection `rooms` and ID `a1` give `rooms/a1`, which the client gets back along with the
    // ID.
    const path = `${collection}/${id}`;
    const { seq } = await commitAs(access, engine, request.principal, [{ op: 'set', path, data: decodeData(data) }]);
    return { id, path, seq };
  });
};
