import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';

/** The page at "/" until the built app is served from here. */
export const appRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app) => {
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><title>Corvelle</title><p>Corvelle backend is up.</p>'));
};
