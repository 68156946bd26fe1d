import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('defaults, and what the environment sets', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080, host: '127.0.0.1', dataDir: './.data',
      app: { backend: 'local', bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111', supportEmail: 'support@corvelle.app', checkMarkIconUrl: '' },
    });
    expect(readSettings({
      PORT: '9000', CORVELLE_BACKEND: 'firebase', CORVELLE_FIREBASE_CONFIG: '{"projectId":"p","apiKey":"k"}',
      CORVELLE_PAYMENT_API_KEY: 'MK_PROD', CORVELLE_PAYMENT_MODE: 'LIVE', CORVELLE_SUPPORT_EMAIL: 'help@example.com',
    })).toMatchObject({ port: 9000, app: { backend: 'firebase', firebase: { projectId: 'p' }, payment: { apiKey: 'MK_PROD', mode: 'LIVE' }, supportEmail: 'help@example.com' } });
  });

  it.each([
    [{ CORVELLE_BACKEND: 'mongo' }, 'CORVELLE_BACKEND must be "local" or "firebase", not "mongo"'],
    [{ CORVELLE_FIREBASE_CONFIG: '{oops' }, 'CORVELLE_FIREBASE_CONFIG is not valid JSON'],
    [{ CORVELLE_BACKEND: 'firebase' }, 'needs CORVELLE_FIREBASE_CONFIG'],
    [{ CORVELLE_PAYMENT_MODE: 'test' }, 'CORVELLE_PAYMENT_MODE must be "TEST" or "LIVE"'],
    [{ PORT: 'eighty' }, 'PORT is not valid'],
  ])('refuses bad settings %o with a clear error', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
