import type { FastifyPluginAsync } from 'fastify';
import { functionRoutes } from '../functions/routes';
import { pushRoutes } from '../push/routes';
import { storageRoutes } from '../storage/routes';
import { principalOf } from './principal';
import { storeRoutes } from './store_routes';

/** The API that acts for a signed-in account: whose it is, is settled once before any handler runs. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', async (request) => { request.principal = await principalOf(request, app.ctx.accounts); });
  await app.register(storeRoutes, { prefix: '/store' });
  await app.register(functionRoutes, { prefix: '/functions' });
  await app.register(pushRoutes, { prefix: '/push' });
  await app.register(storageRoutes);
};
