import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerConfig, ServerContext } from './context';
import { openDatabase } from './store/db';
import { createAccessPolicy } from './access/policy';
import { createAccounts } from './auth/accounts';
import { loadServerSecrets } from './auth/secrets';
import { createMailer } from './mail/mailer';
import { createLiveHub } from './live/hub';
import { storeRoutes } from './http/store_routes';
import { liveSocket, type LiveTiming } from './live/socket';
import { authRoutes } from './auth/routes';
import { mailboxRoutes } from './mail/routes';
import { storageRoutes } from './storage/routes';
import { pushRoutes } from './push/routes';
import { functionRoutes } from './functions/routes';
import { appRoutes } from './http/app_routes';
import { errorHandler, notFoundHandler } from './http/errors';

/** A request body or socket message: a 10 MB picture with room to spare, a 1 MiB document many times over. */
const MAX_BODY_BYTES = 12 * 1024 * 1024;

export interface StartedServer { url: string; close(): Promise<void> }
export interface ServerOptions { port?: number; host?: string; dataDir?: string }
/** What a test may set of a server's inner workings: the accounts' clock and the live socket's timing. */
export interface ServerInternals { now?: () => number; liveTiming?: LiveTiming }

export function startServer(o: ServerOptions = {}): Promise<StartedServer> {
  return startServerWith(o, {});
}

export async function startServerWith(o: ServerOptions, internals: ServerInternals): Promise<StartedServer> {
  const host = o.host ?? '127.0.0.1';
  const dataDir = o.dataDir ?? './.data';
  const app: FastifyInstance = Fastify({ bodyLimit: MAX_BODY_BYTES, logger: false });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  const db = openDatabase(dataDir);
  const config: ServerConfig = { dataDir, publicUrl: '', smtpUrl: process.env.CORVELLE_SMTP_URL || undefined };
  const mailer = createMailer(db, config);
  const secrets = loadServerSecrets(dataDir);
  const accounts = createAccounts(db, mailer, config, secrets, internals.now);
  const hub = createLiveHub();
  const ctx: ServerContext = {
    config, db, access: createAccessPolicy(), tokens: accounts, channel: hub,
  };

  // The same ceiling as an HTTP body: a bigger message closes the socket (1009) unread.
  await app.register(websocket, { options: { maxPayload: MAX_BODY_BYTES } });
  await app.register(liveSocket, { ctx, hub, timing: internals.liveTiming });
  await app.register(storeRoutes, { ctx });
  await app.register(authRoutes, { ctx, accounts });
  await app.register(mailboxRoutes, { ctx, mailer, secrets });
  await app.register(storageRoutes, { ctx });
  await app.register(pushRoutes, { ctx, accounts, secrets });
  await app.register(functionRoutes, { ctx });
  await app.register(appRoutes, { ctx });

  const address = await app.listen({ port: o.port ?? 8080, host });
  const url = address.replace('[::1]', 'localhost');
  config.publicUrl = process.env.CORVELLE_PUBLIC_URL || url;
  return {
    url,
    async close() { await app.close(); db.close(); },
  };
}
