/*
 * Exposes the registered trusted functions as one POST route, where the name in the path picks the
 * function.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import { signedInCaller } from '../http/principal';

const CallBody = Type.Object({ data: Type.Optional(Type.Unknown()) }, { additionalProperties: false });
const CallParams = Type.Object({ name: Type.String({ maxLength: 100 }) });
const CallResult = Type.Object({ result: Type.Unknown() });

/** `POST /<name>` with `{ data }` answers `{ result }` from the named trusted operation. */
export const functionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.post('/:name', { schema: { params: CallParams, body: CallBody, response: { 200: CallResult } } }, async (req) => {
    const handler = ctx.functions.find(req.params.name);
    // The name is looked up before the sign-in is checked, so an unknown one is not-found for any
    // caller.
    if (!handler) throw new StoreError('not-found', `No function named ${req.params.name}`);
    // Arguments are evaluated first, so signedInCaller can refuse before the handler starts.
    // Absent data arrives as null.
    const result = await handler(ctx, signedInCaller(req, 'Sign in to call this function'), req.body.data ?? null);
    // JSON drops undefined, so a function that returns nothing answers with null and `result`
    // stays present.
    return { result: result ?? null };
  });
};
