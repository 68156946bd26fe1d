import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import type { ServerContext } from '../context';
import { signedInPrincipal } from '../http/principal';
import { typeboxValidator } from '../http/validation';
import { findFunction } from './registry';

const CallBody = Type.Object({ data: Type.Optional(Type.Unknown()) }, { additionalProperties: false });

/** `POST /api/functions/<name>` with `{ data }` answers `{ result }` from the named trusted operation. */
export const functionRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.setValidatorCompiler(typeboxValidator);
  app.post('/api/functions/:name', { schema: { body: CallBody } }, async (req) => {
    const { name } = req.params as { name: string };
    const handler = findFunction(name);
    if (!handler) throw new StoreError('not-found', `No function named ${name}`);
    const who = await signedInPrincipal(req, ctx.tokens, 'Sign in to call this function');
    const result = await handler(ctx, who, (req.body as { data?: unknown }).data ?? null);
    return { result: result ?? null };
  });
};
