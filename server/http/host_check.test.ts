import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

describe('the Host a request names', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['corvelle.example.ng', 200], // the public address
    ['CORVELLE.example.ng:443', 200],
    ['attacker.example', 403], // a rebound DNS name or a forwarder passing the Host on
    ['localhost.attacker.example', 403],
  ])('%j answers %i', async (host, status) => {
    const app = await buildServer({ settings: readSettings({ CORVELLE_PUBLIC_URL: 'https://corvelle.example.ng' }), dataDir: ':memory:' });
    try {
      const res = await app.inject({ url: '/config.json', headers: { host } });
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(res.json()).toMatchObject({ error: { code: 'permission-denied' } });
    } finally {
      await app.close();
    }
  });
});
