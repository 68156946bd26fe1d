import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerContext } from '../context';
import type { AppConfig } from '../../src/app/config';
import { defaultAppConfig } from '../../src/app/config_defaults';
import { notFoundHandler } from './errors';
import { withoutWildcard } from './accept_encoding';

export const defaultDistDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** Paths that belong to the API; an unknown one there is a 404, never the app's page. */
const apiPrefixes = ['/api', '/files', '/auth', '/mailbox'];

type Env = Record<string, string | undefined>;

/** The app's runtime settings from the environment; only what the phone may see. */
export function composeAppConfig(env: Env = process.env): AppConfig {
  const backend = env.CORVELLE_BACKEND || defaultAppConfig.backend;
  if (backend !== 'local' && backend !== 'firebase') throw new Error(`CORVELLE_BACKEND must be "local" or "firebase", not "${backend}"`);
  let firebase: AppConfig['firebase'];
  if (env.CORVELLE_FIREBASE_CONFIG) {
    try { firebase = JSON.parse(env.CORVELLE_FIREBASE_CONFIG); } catch (e) {
      throw new Error(`CORVELLE_FIREBASE_CONFIG is not valid JSON: ${(e as Error).message}`);
    }
  }
  if (backend === 'firebase' && !firebase) throw new Error('CORVELLE_BACKEND=firebase needs CORVELLE_FIREBASE_CONFIG');
  const mode = env.CORVELLE_PAYMENT_MODE || defaultAppConfig.payment.mode;
  if (mode !== 'TEST' && mode !== 'LIVE') throw new Error(`CORVELLE_PAYMENT_MODE must be "TEST" or "LIVE", not "${mode}"`);
  const d = defaultAppConfig;
  return {
    backend,
    ...(firebase ? { firebase } : {}),
    payment: {
      apiKey: env.CORVELLE_PAYMENT_API_KEY ?? d.payment.apiKey,
      contractCode: env.CORVELLE_PAYMENT_CONTRACT_CODE ?? d.payment.contractCode,
      mode,
      clientIp: env.CORVELLE_CLIENT_IP ?? d.payment.clientIp,
      clientKind: env.CORVELLE_CLIENT_KIND ?? d.payment.clientKind,
    },
    bannerAdUnitId: env.CORVELLE_BANNER_AD_UNIT_ID || d.bannerAdUnitId,
    checkMarkIconUrl: env.CORVELLE_CHECKMARK_ICON_URL ?? d.checkMarkIconUrl,
    supportEmail: env.CORVELLE_SUPPORT_EMAIL || d.supportEmail,
  };
}

const backendUpPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvelle</title><style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:15vh auto;padding:0 1.5rem;color:#333}
h1{color:#9c27b0}a{color:#9c27b0}code{background:#f3e5f5;padding:0 .3em;border-radius:4px}</style></head>
<body><h1>Corvelle backend is up</h1><p>The app has not been built yet: run <code>npm run build</code> (or start with
<code>npm start</code>, which builds it) and reload this page.</p><p>Mail the server sends is in the <a href="/mailbox">mailbox</a>.</p></body></html>`;

/** Names Vite gives the files it builds: the content's hash makes each one safe to keep for good. */
const hashedAsset = /^assets\/.*-[\w-]{8,}\.\w+$/;
const cacheFor = (relative: string) => (hashedAsset.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');

/**
 * Serves the built app from dist/, with its page for every app route, and /config.json. Each file
 * goes out as the brotli or gzip copy the build wrote beside it when the browser takes one.
 */
export const appRoutes: FastifyPluginAsync<{ ctx: ServerContext; distDir?: string; env?: Env }> = async (app, options) => {
  const distDir = path.resolve(options.distDir ?? defaultDistDir);
  const config = composeAppConfig(options.env);
  const hasApp = () => existsSync(path.join(distDir, 'index.html'));

  await app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true });
  app.addHook('onRequest', async (request) => {
    const accepted = request.headers['accept-encoding'];
    if (accepted) request.headers['accept-encoding'] = withoutWildcard(accepted, ['br', 'gzip']);
  });

  // The settings follow the server's environment: a copy may be kept (for a start without a network), but is asked for again first.
  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(config));

  const sendBuilt = (reply: FastifyReply, relative: string) => reply
    .header('cache-control', cacheFor(relative))
    .header('vary', 'accept-encoding')
    .sendFile(relative, { cacheControl: false, dotfiles: 'deny' });

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (apiPrefixes.some((p) => urlPath === p || urlPath.startsWith(`${p}/`) || urlPath.startsWith(`${p}.`))) {
      return notFoundHandler(request, reply);
    }
    if (!hasApp()) {
      if (urlPath === '/') return reply.type('text/html; charset=utf-8').send(backendUpPage);
      return notFoundHandler(request, reply);
    }
    let relative: string;
    try { relative = path.posix.normalize(decodeURIComponent(urlPath)).replace(/^\/+/, ''); } catch {
      return notFoundHandler(request, reply);
    }
    const file = path.join(distDir, relative);
    if (relative && !relative.startsWith('..') && file.startsWith(distDir + path.sep) && isFile(file)) return sendBuilt(reply, relative);
    // A path with a file extension names a missing file; anything else is one of the app's pages.
    if (path.posix.extname(relative)) return notFoundHandler(request, reply);
    return sendBuilt(reply, 'index.html');
  });
};

function isFile(p: string): boolean {
  try { return statSync(p).isFile(); } catch { return false; }
}
