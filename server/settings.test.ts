/*
 * Feeds small environments to readSettings and compares the settings that come out, or the error
 * that stops it. Since the environment is passed in as an object, the variables of the machine
 * running the tests play no part. The cases cover defaults, conversion of text into numbers and
 * units, the split between what the server keeps and what the app is told, and the wording of
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('defaults, and what the environment sets', () => {
    // Matches only the fields listed, so a new setting does not break this test.
    expect(readSettings({})).toMatchObject({
      port: 8080, host: '127.0.0.1', dataDir: './.data',
      app: { backend: 'local', bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111', supportEmail: 'support@corvelle.app', checkMarkIconUrl: '' },
    });
    // The port turns from text into a number. A live mode with no gateway named is accepted: the
    // gateway stays 'test', which asks for no secret key.
    expect(readSettings({
      PORT: '9000', CORVELLE_BACKEND: 'firebase', CORVELLE_FIREBASE_CONFIG: '{"projectId":"p","apiKey":"k"}',
      CORVELLE_PAYMENT_API_KEY: 'MK_PROD', CORVELLE_PAYMENT_MODE: 'LIVE', CORVELLE_SUPPORT_EMAIL: 'help@example.com',
    })).toMatchObject({ port: 9000, app: { backend: 'firebase', firebase: { projectId: 'p' }, payment: { apiKey: 'MK_PROD', mode: 'LIVE' }, supportEmail: 'help@example.com' } });
  });

  it('payments: the test checkout by default; Monnify with its keys, whose secrets never reach the app', () => {
    expect(readSettings({}).payments).toEqual({ gateway: 'test', apiUrl: 'https://sandbox.monnify.com', apiKey: '', contractCode: '', secretKey: undefined, webhookSecret: undefined, topUpMax: 1_000_000 });
    // No webhook secret is given, so the secret key is expected in its place. The trailing slash
    // of the API address is cut off, and the top-up limit keeps its fraction instead of being
    // rounded.
    const live = readSettings({
      CORVELLE_PAYMENT_GATEWAY: 'monnify', CORVELLE_PAYMENT_API_KEY: 'MK_PROD_1', CORVELLE_PAYMENT_CONTRACT_CODE: '1234567890',
      CORVELLE_PAYMENT_SECRET_KEY: 'very-secret', CORVELLE_PAYMENT_API_URL: 'https://api.monnify.com/', CORVELLE_TOP_UP_MAX: '50000.5',
    });
    expect(live.payments).toEqual({ gateway: 'monnify', apiUrl: 'https://api.monnify.com', apiKey: 'MK_PROD_1', contractCode: '1234567890', secretKey: 'very-secret', webhookSecret: 'very-secret', topUpMax: 50000.5 });
    expect(live.app.payment).toMatchObject({ gateway: 'monnify', apiKey: 'MK_PROD_1', contractCode: '1234567890', sdkUrl: 'https://sdk.monnify.com/plugin/monnify.js' });
    // Searches the whole serialised config, so the secret would be found under any field, however
    // deep. This object is what the phone gets at /config.json.
    expect(JSON.stringify(live.app)).not.toContain('very-secret');
  });

  it('limits: the defaults, and what the environment sets', () => {
    // Settings in megabytes and days come out as bytes and milliseconds: 200 MB is 209,715,200
    // bytes, 60 days are 5,184,000,000 ms.
    expect(readSettings({})).toMatchObject({
      trustedProxies: [],
      limits: {
        signInFailuresPerHour: 30, signUpsPerHour: 20, mailsPerHour: 20, mailsPerRecipientPerHour: 5,
        storageQuotaBytes: 200 * 1024 * 1024, hashesAtOnce: 2, sessionIdleMs: 60 * 24 * 3600_000, sessionsPerAccount: 20,
      },
    });
    expect(readSettings({
      CORVELLE_TRUSTED_PROXIES: 'loopback, 10.0.0.0/8,fd00::1', CORVELLE_STORAGE_QUOTA_MB: '50', CORVELLE_SESSION_IDLE_DAYS: '7',
    })).toMatchObject({ trustedProxies: ['loopback', '10.0.0.0/8', 'fd00::1'], limits: { storageQuotaBytes: 50 * 1024 * 1024, sessionIdleMs: 7 * 24 * 3600_000 } });
  });

  it('limits in whole counts, seconds and megabytes', () => {
    expect(readSettings({})).toMatchObject({
      http: { maxConnections: 10_000, requestTimeoutMs: 60_000, headersTimeoutMs: 10_000 },
      live: { socketsPerAccount: 10, socketsPerAddress: 50, listenersPerAccount: 200, windowedListenersPerAccount: 50, resultBytesPerAccount: 64 * 1024 * 1024 },
    });
    // Seconds and megabytes may have a fraction: 0.25 s gives 250 ms, and 1.5 MB gives 1,572,864
    // bytes. Counts such as the sockets may not.
    expect(readSettings({ CORVELLE_LIVE_AUTH_SECONDS: '0.25', CORVELLE_LIVE_BUFFERED_MB: '1.5', CORVELLE_LIVE_SOCKETS_PER_ACCOUNT: '3' }).live)
      .toMatchObject({ authTimeoutMs: 250, bufferedBytesPerSocket: 1.5 * 1024 * 1024, socketsPerAccount: 3 });
  });

  // Three kinds of refusal. Schema errors take their wording from the field's description or its
  // allowed values; a field with neither, such as PORT, is just "not valid". Checks across fields
  // come after the schema: firebase needs its config, monnify its keys. Proxies are parsed by
  // hand, so /33 fails as an IPv4 range ends at 32. '1e3' is refused although Number() would read
  // it as 1000, because the pattern admits digits and one point only.
  it.each([
    [{ CORVELLE_BACKEND: 'mongo' }, 'CORVELLE_BACKEND must be "local" or "firebase", not "mongo"'],
    [{ CORVELLE_FIREBASE_CONFIG: '{oops' }, 'CORVELLE_FIREBASE_CONFIG is not valid JSON'],
    [{ CORVELLE_BACKEND: 'firebase' }, 'needs CORVELLE_FIREBASE_CONFIG'],
    [{ CORVELLE_PAYMENT_MODE: 'test' }, 'CORVELLE_PAYMENT_MODE must be "TEST" or "LIVE"'],
    [{ PORT: 'eighty' }, 'PORT is not valid'],
    [{ CORVELLE_SIGN_UPS_PER_HOUR: '0' }, 'CORVELLE_SIGN_UPS_PER_HOUR must be a whole number above 0, not "0"'],
    [{ CORVELLE_STORAGE_QUOTA_MB: '1.5' }, 'CORVELLE_STORAGE_QUOTA_MB must be a whole number above 0'],
    [{ CORVELLE_TRUSTED_PROXIES: 'my-proxy' }, 'CORVELLE_TRUSTED_PROXIES is not valid: "my-proxy"'],
    [{ CORVELLE_TRUSTED_PROXIES: '10.0.0.0/33' }, 'CORVELLE_TRUSTED_PROXIES is not valid: "10.0.0.0/33"'],
    [{ CORVELLE_LIVE_LISTENERS_PER_ACCOUNT: '0' }, 'CORVELLE_LIVE_LISTENERS_PER_ACCOUNT must be a whole number above 0, not "0"'],
    [{ CORVELLE_MAX_CONNECTIONS: '2.5' }, 'CORVELLE_MAX_CONNECTIONS must be a whole number above 0, not "2.5"'],
    [{ CORVELLE_LIVE_PING_SECONDS: '0.0' }, 'CORVELLE_LIVE_PING_SECONDS must be a number above 0, not "0.0"'],
    [{ CORVELLE_REQUEST_TIMEOUT_SECONDS: '1e3' }, 'CORVELLE_REQUEST_TIMEOUT_SECONDS must be a number above 0, not "1e3"'],
    [{ CORVELLE_PAYMENT_GATEWAY: 'paystack' }, 'CORVELLE_PAYMENT_GATEWAY must be "test" or "monnify", not "paystack"'],
    [{ CORVELLE_PAYMENT_GATEWAY: 'monnify', CORVELLE_PAYMENT_API_KEY: 'MK_X', CORVELLE_PAYMENT_CONTRACT_CODE: '1' }, 'CORVELLE_PAYMENT_GATEWAY=monnify needs'],
    [{ CORVELLE_TOP_UP_MAX: '0' }, 'CORVELLE_TOP_UP_MAX must be a number above 0, not "0"'],
  ])('refuses bad settings %o with a clear error', (env, message) => {
    // A string given to toThrow needs to be only a part of the message, so rows may quote just the
    // telling piece.
    expect(() => readSettings(env)).toThrow(message);
  });
});
