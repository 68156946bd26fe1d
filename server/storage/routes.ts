/*
 * Serves stored pictures over HTTP through two plugins: one for signed-in callers, who upload,
 * read their own identity pictures and ask for links, and one for downloads by token. Every
 * handler passes the path through `privateOwnerOf`, which rejects a malformed path and tells
 * identity pictures from public ones before the store is touched. Bytes and rows come from the
 * object store in the app's context, and downloads that name a width go through the resizer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { StoreError } from '../../src/backend/model';
import { sameSecret } from '../auth/hashing';
import { OverLimitError } from '../http/errors';
import { downloadUrl } from './download_url';
import { signedInCaller } from '../http/principal';
import { detectImageType } from './images';
import { askedWidth } from './resized';
import { privateOwnerOf } from './object_paths';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/**
 * The wildcard holds what follows the route's fixed part: for `/storage/photos/a` it is
 * `photos/a`.
 */
const objectPath = (req: FastifyRequest): string => (req.params as { '*': string })['*'];

const signedIn = (req: FastifyRequest) => signedInCaller(req, 'Sign in to use file storage');

/** Pictures: upload (`PUT /storage/<path>`) and the download URL of a stored one. */
export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { objects } = ctx;

  // Any body arrives as raw bytes, counted as it streams so an oversized upload stops early.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Keeps `done` to a single call: once set, later chunks are dropped and neither the end nor an
    // error of the stream reports again.
    let failed = false;
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 10485760 bytes still pass; one more is refused.
      if (size > MAX_OBJECT_BYTES && !failed) {
        failed = true;
        done(new OverLimitError('A file may hold at most 10 MB'), undefined);
        payload.resume();
      }
      if (!failed) chunks.push(chunk);
    });
    payload.on('end', () => { if (!failed) done(null, Buffer.concat(chunks)); });
    payload.on('error', (e) => { if (!failed) { failed = true; done(e, undefined); } });
  });

  app.put('/storage/*', async (req) => {
    const who = signedIn(req);
    const privateOwner = privateOwnerOf(objectPath(req));
    if (privateOwner !== null && privateOwner !== who.uid) {
      throw new StoreError('permission-denied', 'Identity pictures go under your own folder only');
    }
    // Parameters and case are stripped, so `Image/PNG; q=1` becomes `image/png`. Only the `image/`
    // part is checked; the type stored is the one detected from the bytes.
    const declared = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    // A request that brought no body has no Buffer here; an empty one stands in, so detection gets
    // a Buffer either way.
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const actual = detectImageType(bytes);
    if (!declared.startsWith('image/') || !actual) {
      throw new StoreError('invalid-argument', 'Only pictures may be uploaded (JPEG, PNG, GIF or WebP)');
    }
    const stored = await objects.put(objectPath(req), who.uid, actual, bytes);
    return { path: stored.path, contentType: stored.contentType, size: stored.size };
  });

  // An identity picture is read by its owner with their sign-in, never through a link.
  app.get('/storage/*', async (req, reply) => {
    const who = signedIn(req);
    const path = objectPath(req);
    // A public path, another account's picture and a missing one of the caller's own end in the
    // same refusal, so the answer doesn't reveal which names exist.
    const o = privateOwnerOf(path) === who.uid ? objects.find(path) : null;
    if (!o) throw new StoreError('permission-denied', `You may not read ${path}`);
    return reply.header('content-type', o.contentType).header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store').send(await objects.read(o));
  });

  app.get('/storage-url/*', async (req) => {
    signedIn(req);
    const path = objectPath(req);
    if (privateOwnerOf(path) !== null) throw new StoreError('permission-denied', 'Identity pictures have no download link');
    const o = objects.find(path);
    if (!o) throw new StoreError('not-found', `No object at ${path}`);
    return { url: downloadUrl(ctx.config.publicUrl, o) };
  });

};

/** Downloads (`GET /<path>?token=…`): the link's random token is the only key, so links work in an <img>. */
export const fileDownloads: FastifyPluginAsync = async (app) => {
  const { objects, pictures } = app.ctx;
  app.get('/*', async (req, reply) => {
    const path = objectPath(req);
    // An identity path is answered like a missing object, whatever token came with it.
    const o = privateOwnerOf(path) === null ? objects.find(path) : null;
    if (!o) throw new StoreError('not-found', `No object at ${path}`);
    const { token, w } = req.query as { token?: unknown; w?: unknown };
    // The type check comes first because a query value may be absent or, when repeated, an array.
    if (typeof token !== 'string' || !sameSecret(token, o.token)) {
      throw new StoreError('permission-denied', 'The download token is missing or wrong');
    }
    // `w`: the width a screen shows the picture at; it gets a copy made to that width.
    const width = askedWidth(w);
    // Without `w` the original bytes go out; with it, the resizer may still return the original,
    // as it does for a GIF.
    const { bytes, contentType } = width === undefined
      ? { bytes: await objects.read(o), contentType: o.contentType } : await pictures.picture(o, width);
    // The browser may reuse its copy for 86400 seconds, one day, while `private` keeps it out of
    // shared caches.
    return reply.header('content-type', contentType).header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400').send(bytes);
  });
};
