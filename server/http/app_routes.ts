import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { notFoundHandler } from './errors';
import { withoutWildcard } from './accept_encoding';
import { appContentSecurityPolicy } from './app_page_policy';

export const defaultDistDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** Paths that belong to the API; an unknown one there is a 404, never the app's page. */
const apiPrefixes = ['/api', '/files', '/auth', '/mailbox'];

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
export const appRoutes: FastifyPluginAsync<{ distDir?: string }> = async (app, options) => {
  const distDir = path.resolve(options.distDir ?? defaultDistDir);
  const config = app.ctx.settings.app;
  const hasApp = () => existsSync(path.join(distDir, 'index.html'));

  await app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true });
  app.addHook('onRequest', async (request) => {
    const accepted = request.headers['accept-encoding'];
    if (accepted) request.headers['accept-encoding'] = withoutWildcard(accepted, ['br', 'gzip']);
  });

  // Every file is sent as what it says it is, and the page carries its own loading rules.
  const policy = appContentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', policy).header('x-frame-options', 'DENY');
    }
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
