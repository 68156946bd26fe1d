import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerConfig, ServerContext } from './context';
import { readSettings, type HttpLimits, type ServerSettings } from './settings';
import { openDatabase } from './store/db';
import { documentEngine } from './store';
import { createAccessPolicy } from './access/policy';
import { createAccounts } from './auth/accounts';
import { loadServerSecrets } from './auth/secrets';
import { createMailer } from './mail/mailer';
import { createLiveHub } from './live/hub';
import { createObjectStore } from './storage/objects';
import { blobsIn } from './storage/blobs';
import { createResizer } from './storage/resized';
import { createPushDevices } from './push/devices';
import { createPushSender } from './push/sender';
import { pushNewMessages } from './push/message_push';
import { keepMemberNames } from './store/member_names';
import { createPushSubscriptions } from './push/subscriptions';
import { loadVapidKeys, webPushTransport } from './push/web_push';
import { fcmTransport, readServiceAccount } from './push/fcm';
import { createFunctionRegistry, type TrustedFunction } from './functions/registry';
import { trustedFunctions } from './functions';
import { accountDeletion, emailChange } from './functions/account_records';
import { runOnEngine } from './functions/engine_store';
import { monnifyGateway } from './payments/monnify';
import { testGateway } from './payments/test_gateway';
import { paymentRoutes } from './payments/routes';
import { typeboxValidator } from './http/validation';
import { createErrorHandler, notFoundHandler } from './http/errors';
import { checkHost } from './http/host_check';
import { liveSocket, type LiveTiming } from './live/socket';
import { authRoutes } from './auth/routes';
import { linkPages } from './auth/link_pages';
import { apiRoutes } from './http/api_routes';
import { fileDownloads } from './storage/routes';
import { mailboxRoutes } from './mail/routes';
import { appRoutes } from './http/app_routes';
import { adminRoutes } from './admin/routes';
import { CONSOLE_PATH } from './admin/layout';

/** A request body or socket message: a 10 MB picture with room to spare, a 1 MiB document many times over. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export interface BuildOptions {
  /** The settings; read from the environment when left out. */
  settings?: ServerSettings;
  /** Overrides the settings' data folder; ':memory:' keeps everything in memory. */
  dataDir?: string;
  /** The trusted operations offered; the app's own when left out. */
  functions?: Readonly<Record<string, TrustedFunction>>;
  /** Where the built app is served from; dist/ when left out. */
  distDir?: string;
  /** What a test may set of the server's inner workings: the accounts' clock and the live socket's timing. */
  now?: () => number;
  liveTiming?: LiveTiming;
}

function createContext(settings: ServerSettings, o: BuildOptions): ServerContext {
  const config: ServerConfig = { dataDir: settings.dataDir, publicUrl: settings.publicUrl ?? '', smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom };
  const db = openDatabase(config.dataDir);
  const mailer = createMailer(db, config);
  const secrets = loadServerSecrets(config.dataDir, settings);
  const engine = documentEngine(db);
  engine.deriveOnWrite(keepMemberNames);
  const accounts = createAccounts({
    db, mailer, config, secrets, limits: settings.limits, now: o.now,
    records: {
      emailChanged: (uid, from, to) => { runOnEngine(engine, (tx) => emailChange(tx, uid, from, to)); },
      deleted: (uid, email) => { runOnEngine(engine, (tx) => accountDeletion(tx, uid, email)); },
    },
  });
  const hub = createLiveHub(settings.live.socketsPerAccount);
  const objects = createObjectStore(db, blobsIn(config.dataDir), settings.limits.storageQuotaBytes);
  const pushSubscriptions = createPushSubscriptions(db);
  const vapid = loadVapidKeys(config.dataDir, {
    publicKey: settings.push.vapidPublicKey, privateKey: settings.push.vapidPrivateKey, subject: settings.push.vapidSubject,
  });
  const fcm = settings.push.fcmServiceAccount ? fcmTransport(readServiceAccount(settings.push.fcmServiceAccount)) : null;
  // A sign-in that ends stops its live sockets at once, not at their next token check.
  accounts.onSessionsEnded((end) => hub.endSessions(end));
  const push = createPushSender({ channel: hub, subscriptions: pushSubscriptions, webPush: webPushTransport(vapid), fcm });
  pushNewMessages(engine, push);
  return {
    settings, config, db, mailer, secrets, engine, accounts, hub,
    // Rules that look at other documents (a block, a wallet) read them inside the commit they judge.
    access: createAccessPolicy((path) => engine.get(path).data),
    objects,
    pictures: createResizer(objects, blobsIn(config.dataDir, 'resized')),
    devices: createPushDevices(db),
    push,
    pushSubscriptions, vapid,
    payments: settings.payments.gateway === 'monnify' ? monnifyGateway(settings.payments) : testGateway(engine),
    functions: createFunctionRegistry(o.functions ?? trustedFunctions),
  };
}

/** A slow or silent client is cut off: it holds a connection, and its request's buffers, until then. */
function connectionTimeouts(limits: HttpLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the request and header deadlines on this beat: a second, or more often for shorter ones.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2, limits.requestTimeoutMs / 2) },
  };
}

/**
 * The whole server, configured but not listening: the app, its API, the live socket and the pages
 * behind mailed links. `startServer`, the tests and the benchmarks all build it here.
 */
export async function buildServer(o: BuildOptions = {}): Promise<FastifyInstance> {
  const base = o.settings ?? readSettings();
  const settings = o.dataDir === undefined ? base : { ...base, dataDir: o.dataDir };
  const ctx = createContext(settings, o);
  const errorHandler = createErrorHandler();
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES, logger: false, ...connectionTimeouts(settings.http),
    // A URL the router cannot decode answers like any other bad request, not in Fastify's own shape.
    frameworkErrors: errorHandler,
    // A client is the address its connection comes from, unless it comes through a proxy we were told to trust.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  app.server.maxConnections = settings.http.maxConnections;
  app.decorate('ctx', ctx);
  app.decorateRequest('principal', null);
  app.setValidatorCompiler(typeboxValidator);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  app.addHook('onClose', async () => { ctx.db.close(); });
  checkHost(app);

  // The same ceiling as an HTTP body: a bigger message closes the socket (1009) unread.
  await app.register(websocket, { options: { maxPayload: MAX_BODY_BYTES } });
  await app.register(liveSocket, { timing: o.liveTiming });
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(linkPages, { prefix: '/auth' });
  await app.register(paymentRoutes, { prefix: '/payments' });
  await app.register(fileDownloads, { prefix: '/files' });
  await app.register(mailboxRoutes);
  await app.register(adminRoutes, { prefix: CONSOLE_PATH });
  await app.register(appRoutes, { distDir: o.distDir });
  return app;
}
