import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { notFoundHandler } from './errors';

export const defaultDistDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** Paths that belong to the API; an unknown one there is a 404, never the app's page. */
const apiPrefixes = ['/api', '/files', '/auth', '/mailbox'];

const backendUpPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvelle</title><style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:15vh auto;padding:0 1.5rem;color:#333}
h1{color:#9c27b0}a{color:#9c27b0}code{background:#f3e5f5;padding:0 .3em;border-radius:4px}</style></head>
<body><h1>Corvelle backend is up</h1><p>The app has not been built yet: run <code>npm run build</code> (or start with
<code>npm start</code>, which builds it) and reload this page.</p><p>Mail the server sends is in the <a href="/mailbox">mailbox</a>.</p></body></html>`;

/** Serves the built app from dist/, with its page for every app route, and /config.json. */
export const appRoutes: FastifyPluginAsync<{ distDir?: string }> = async (app, options) => {
  const distDir = path.resolve(options.distDir ?? defaultDistDir);
  const config = app.ctx.settings.app;
  const hasApp = () => existsSync(path.join(distDir, 'index.html'));

  await app.register(fastifyStatic, { root: distDir, serve: false });

  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(config));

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
    if (relative && !relative.startsWith('..') && file.startsWith(distDir + path.sep) && isFile(file)) {
      const immutable = relative.startsWith('assets/') && /-[\w-]{8,}\.\w+$/.test(relative);
      return reply.sendFile(relative, { cacheControl: false, dotfiles: 'deny' })
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A path with a file extension names a missing file; anything else is one of the app's pages.
    if (path.posix.extname(relative)) return notFoundHandler(request, reply);
    return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
  });
};

function isFile(p: string): boolean {
  try { return statSync(p).isFile(); } catch { return false; }
}
