/*
 * Checks how the server delivers the web app: which file, page or 404 a path gets, and with which
 * caching, compression and protection headers. Most path rules run against tiny folders written
 * for the test, while compression runs against a real build, since the compressed copies are made
 * by the build. Requests are injected into the server, so no port is opened.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot, buildWithAppSettings } from '../../bench/vite_builds';
import { buildServer } from '../app';
import { readSettings } from '../settings';

/**
 * Collects the temporary folders so that they can all be removed after the last test.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Given null, the folder stays empty and has no index.html, which the server takes as an app not
 * built yet.
 */
async function serve(files: Record<string, string> | null) {
  const distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
  dirs.push(distDir);
  for (const [name, text] of Object.entries(files ?? {})) {
    mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    writeFileSync(path.join(distDir, name), text);
  }
  return serveFolder(distDir);
}

/**
 * Settings come from an empty object and the data stays in memory, so one test's server shares
 * nothing with the next.
 */
const serveFolder = (distDir: string) => buildServer({ settings: readSettings({}), dataDir: ':memory:', distDir });

describe('app routes', () => {
  // The script's name ends in an eight-character part after a hyphen, the shortest that counts as
  // a content hash and earns the immutable cache header.
  const built = { 'index.html': '<div id="root"></div>', 'assets/index-AbCdEf12.js': 'console.log(1)', 'manifest.webmanifest': '{}' };

  // A path without an extension gets the app's page, and a missing file with one gets a 404. So
  // `/..%2fpackage.json` decodes and normalizes to `/package.json`, which is not in the folder and
  // has an extension: 404. The API prefixes are refused before any file is looked for.
  it.each([
    ['/', 200, '<div id="root">', 'no-cache'],
    ['/home', 200, '<div id="root">', 'no-cache'],
    ['/splashscreen1?x=1', 200, '<div id="root">', 'no-cache'],
    ['/some/unknown/page', 200, '<div id="root">', 'no-cache'],
    ['/assets/index-AbCdEf12.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, '{}', 'no-cache'],
    ['/assets/missing-AbCdEf12.js', 404, 'not-found', undefined],
    ['/api/nothing', 404, 'not-found', undefined],
    ['/auth/nothing', 404, 'not-found', undefined],
    ['/mailbox/x', 404, 'not-found', undefined],
    // Dot segments resolve inside dist/: the page, never a file outside it.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<div id="root">', 'no-cache'],
    ['/%2e%2e/package.json', 404, 'not-found', undefined],
    ['/..%2fpackage.json', 404, 'not-found', undefined],
  ])('GET %s → %i', async (url, status, body, cache) => {
    const app = await serve(built);
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
    // Rows that expect a 404 give no cache value, and the header is then not checked.
    if (cache) expect(res.headers['cache-control']).toBe(cache);
  });

  it('without a built app, "/" says the backend is up and links to the mailbox', async () => {
    const app = await serve(null);
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Corvelle backend is up');
    expect(res.body).toContain('href="/mailbox"');
    // Only "/" has a substitute page while the app is unbuilt; app routes are a 404 until then.
    expect((await app.inject({ url: '/home' })).statusCode).toBe(404);
  });

  it('serves /config.json from the settings', async () => {
    const app = await serve(built);
    const res = await app.inject({ url: '/config.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toMatchObject({ backend: 'local', bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111', supportEmail: 'support@corvelle.app', checkMarkIconUrl: '' });
  });
});

describe('the built app', () => {
  let app: Awaited<ReturnType<typeof serveFolder>>;
  let mainScript: string;
  let original: Buffer;
  // The build runs once for the whole group and gets a minute, because it is a real one.
  beforeAll(async () => {
    const distDir = await buildWithAppSettings(appRoot);
    app = await serveFolder(distDir);
    // The script's name changes with its content, so it is read from the built page. If the tag's
    // form changes, the match is null and the setup fails here.
    mainScript = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(path.join(distDir, 'index.html'), 'utf8'))![1];
    original = readFileSync(path.join(distDir, mainScript));
  }, 60_000);

  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };

  // The wildcard rows depend on withoutWildcard. `gzip;q=0, *` becomes `gzip;q=0, br`, so brotli
  // is sent; `*;q=0` becomes `br;q=0, gzip;q=0`, which leaves the plain file. In `br;q=0,
  // gzip;q=0, *;q=0.5` both are already named, so the wildcard adds nothing.
  it.each<[string | undefined, keyof typeof decoded]>([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *;q=0.5', 'identity'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('the main script, for accept-encoding %s, goes out as %s', async (accept, encoding) => {
    const res = await app.inject({ url: mainScript, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'application/javascript; charset=utf-8', vary: 'accept-encoding', 'cache-control': 'public, max-age=31536000, immutable',
    });
    // A plain reply carries no content-encoding header at all, rather than one that says identity.
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // The length must be that of the bytes sent, not of the script before compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Unpacking with the matching decoder must give back the built script byte for byte.
    expect(decoded[encoding](res.rawPayload).equals(original)).toBe(true);
    // A size limit for the main script: the test fails once its brotli copy reaches 400,000 bytes.
    if (encoding === 'br') expect(res.rawPayload.length).toBeLessThan(400_000);
  });

  // These names have no content hash, so they are compressed like the script but must be asked for
  // again.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/login', 'text/html; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s goes out compressed as %s, %s', async (url, type, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers).toMatchObject({ 'content-type': expect.stringContaining(type), 'content-encoding': 'br', vary: 'accept-encoding', 'cache-control': cache });
  });

  // The browser accepts both encodings here, yet with no copy beside the picture the original is
  // sent without an encoding header.
  it('a picture has no compressed copy and goes out as it is', async () => {
    const res = await app.inject({ url: '/assets/images/logo_white.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache' });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('the app page', () => {
  it('says what it may load, may not be framed, and no file is sniffed', async () => {
    const app = await serve({ 'index.html': '<div id="root"></div>', 'assets/index-AbCdEf12.js': 'x' });
    const page = await app.inject({ url: '/home' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The page, a script and the settings come from different handlers, but one onSend hook gives
    // them all this header.
    for (const url of ['/home', '/assets/index-AbCdEf12.js', '/config.json']) {
      expect((await app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
