/*
 * Checks the way pushes reach an app that is closed, using a push service started by the test and
 * members who hold no live socket. A member registers a device, saves a subscription issued by
 * that service, and the admin route sends to the member's email; the service then shows what
 * arrived and the store shows which subscriptions remain. Server and service are shared by the
 * tests, so each test makes its own members. The last two groups call the address check, the key
 * loading and the settings directly.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/backend/local/http';
import { TEST_ADMIN_KEY, signedUp, startTestServer, testSettings } from '../../src/test/accounts';
import { codeOf } from '../../src/test/errors';
import { startPushService } from '../../src/test/push_service';
import type { StartedServer } from '../main';
import { isPushService, loadVapidKeys } from './web_push';

let service: Awaited<ReturnType<typeof startPushService>>;
let server: StartedServer;
beforeAll(async () => {
  // The two need each other: the server takes the service's origin at its start, while its public
  // key exists only afterwards. The service therefore starts first and gets a function that reads
  // the key later.
  service = await startPushService(() => server.ctx.vapid.publicKey);
  // The test service is not among the built-in hosts, so its origin has to be named as an extra
  // one or every subscription would be refused.
  server = await startTestServer({ settings: testSettings({ CORVELLE_PUSH_SERVICES: service.origin }) });
});
afterAll(async () => { await server.close(); await service.close(); });

/** A signed-up member whose app is closed: a device token and a subscription, no live socket. */
async function member() {
  const { auth, uid, email } = await signedUp(server.url);
  const http = new HttpClient(server.url, () => auth.getIdToken());
  const { token } = await http.request<{ token: string }>('POST', '/api/push/token', {});
  // Bound to this member's own device token; a test that needs a foreign token posts through http
  // itself.
  const subscribe = (web: object) => http.request('POST', '/api/push/subscription', { token, web });
  return { uid, email, token, http, subscribe };
}

const send = (email: string, message: object) => fetch(`${server.url}/api/push/send`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY }, body: JSON.stringify({ email, ...message }),
}).then((r) => r.json() as Promise<{ delivered: number }>);

describe('pushes to a closed app', () => {
  it('go through the push service signed with the server key, and decrypt there to the message', async () => {
    const m = await member();
    const subscription = service.subscribe();
    await m.subscribe(subscription);
    // The service keeps what earlier tests sent, so the count is noted first and the slice below
    // drops those: with 2 received before, it waits for 3 and looks at the third.
    const before = service.received.length;
    const message = { notification: { title: 'Ada', body: 'how far?' }, data: { link: '/chat?with=abc' } };
    // With no socket open, the one delivery can only be the subscription's.
    expect(await send(m.email, message)).toEqual({ delivered: 1 });
    const [push] = (await service.arrived(before + 1)).slice(before);
    // The payload is compared after decryption, so this covers the encryption as well as the
    // request's signature data.
    expect(push).toMatchObject({ endpoint: subscription.endpoint, payload: message, subject: 'mailto:support@corvelle.app', urgency: 'high' });
    expect(service.refused).toEqual([]);
  });

  it('forget a subscription the push service reports gone', async () => {
    const m = await member();
    const subscription = service.subscribe();
    await m.subscribe(subscription);
    // Ends the subscription at the service only; the server still has it stored and learns of it
    // from the next send.
    service.unsubscribe(subscription.endpoint);
    expect(await send(m.email, { notification: { title: 'one' } })).toEqual({ delivered: 0 });
    // Can be checked at once: the sender removes a gone target before it resolves with its count.
    expect(server.ctx.pushSubscriptions.forMember(m.uid)).toEqual([]);
  });

  it('move a browser subscription to the account now signed in on it', async () => {
    const [first, second] = [await member(), await member()];
    const subscription = service.subscribe();
    await first.subscribe(subscription);
    // Saving the same target for the second device first deletes the row holding it for the first.
    // Device ids differ, so replacing by device alone would leave both accounts pushing to one
    // browser.
    await second.subscribe(subscription);
    expect(server.ctx.pushSubscriptions.forMember(first.uid)).toEqual([]);
    expect(server.ctx.pushSubscriptions.forMember(second.uid)).toHaveLength(1);
  });

  it('are refused for an endpoint off the push services, a device of another account, or without a sign-in', async () => {
    const [m, other] = [await member(), await member()];
    // Real keys let the body pass the schema, so the endpoint is what gets refused below.
    const keys = service.subscribe().keys;
    // A plain http address, a host that merely begins with a known name, and a file: address,
    // which has no host at all.
    for (const endpoint of ['http://169.254.169.254/latest', 'https://fcm.googleapis.com.evil.example/x', 'file:///etc/passwd']) {
      expect(await codeOf(() => m.subscribe({ endpoint, keys }))).toBe('invalid-argument');
    }
    // Signed in as one member but naming the other's device: the token is found, the owner does
    // not match.
    expect(await codeOf(() => m.http.request('POST', '/api/push/subscription', { token: other.token, web: service.subscribe() }))).toBe('not-found');
    expect(await codeOf(() => new HttpClient(server.url).request('POST', '/api/push/subscription', { token: m.token, web: service.subscribe() }))).toBe('unauthenticated');
  });
});

describe('push service addresses', () => {
  // Known names match exactly or as a parent domain after a dot, which is how the
  // notify.windows.com row passes. A known host over http fails on the scheme, and text that does
  // not parse gives false instead of an error.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://googleapis.com.attacker.net/x', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(isPushService(endpoint, [])).toBe(allowed);
  });
});

describe('VAPID keys', () => {
  it('are made once into the data folder, private to the server, unless the settings give them', () => {
    // Needs a real folder: with ':memory:' a fresh pair would be made on each call and no file
    // written.
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-vapid-'));
    try {
      const made = loadVapidKeys(dir, { subject: 'mailto:a@b.c' });
      // Equal keys show that the second call read the file, since a newly generated pair would
      // differ.
      expect(loadVapidKeys(dir, { subject: 'mailto:a@b.c' })).toEqual(made);
      // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
      // alone.
      expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
      // The file from the first call is still there, so this also shows that a given pair goes
      // before a stored one.
      expect(loadVapidKeys(dir, { publicKey: 'pub', privateKey: 'priv', subject: 'mailto:a@b.c' })).toMatchObject({ publicKey: 'pub', privateKey: 'priv' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('come as a pair from the settings', () => {
    expect(() => testSettings({ CORVELLE_VAPID_PUBLIC_KEY: 'only-one' })).toThrow(/go together/);
    // Fails the schema's pattern, and the pattern's description supplies the "mailto:" in the
    // message.
    expect(() => testSettings({ CORVELLE_VAPID_SUBJECT: 'ftp://x' })).toThrow(/mailto/);
  });
});
