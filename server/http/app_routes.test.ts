import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function serve(files: Record<string, string> | null) {
  const distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
  dirs.push(distDir);
  for (const [name, text] of Object.entries(files ?? {})) {
    mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    writeFileSync(path.join(distDir, name), text);
  }
  return buildServer({ settings: readSettings({}), dataDir: ':memory:', distDir });
}

describe('app routes', () => {
  const built = { 'index.html': '<div id="root"></div>', 'assets/index-AbCdEf12.js': 'console.log(1)', 'manifest.webmanifest': '{}' };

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
    if (cache) expect(res.headers['cache-control']).toBe(cache);
  });

  it('without a built app, "/" says the backend is up and links to the mailbox', async () => {
    const app = await serve(null);
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Corvelle backend is up');
    expect(res.body).toContain('href="/mailbox"');
    expect((await app.inject({ url: '/home' })).statusCode).toBe(404);
  });

  it('serves /config.json from the settings', async () => {
    const app = await serve(built);
    const res = await app.inject({ url: '/config.json' });
    expect(res.json()).toMatchObject({ backend: 'local', bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111', supportEmail: 'support@corvelle.app', checkMarkIconUrl: '' });
  });
});
