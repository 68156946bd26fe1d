/*
 * Runs the real FCM transport, push sender and in-memory database against a local HTTP server that
 * plays both the token service and the send endpoint. The server checks the signed assertion with
 * the public half of a key pair made for the run, and records the messages it accepts. The test
 * then compares what arrived, how many tokens were issued and which subscriptions remain. The key,
 * address and account are filled in before the test starts, since the request handler reads them.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { createPushDevices } from './devices';
import { fcmTransport, type ServiceAccount } from './fcm';
import { createPushSender } from './sender';
import { createPushSubscriptions } from './subscriptions';

// A stand-in for Google's OAuth token service and FCM's HTTP v1 API on loopback: the token is
// handed out only for an assertion signed with the service account's key; a send needs that token.
const read = (req: IncomingMessage): Promise<string> => new Promise((resolve) => {
  let body = '';
  req.on('data', (c: Buffer) => { body += c.toString(); });
  req.on('end', () => resolve(body));
});

/**
 * Assigned in beforeAll because token_uri contains the port, which is known only once the server
 * listens.
 */
let account: ServiceAccount;
let origin: string;
const sent: { token: string; notification?: unknown; data?: unknown }[] = [];
let tokensIssued = 0;
const stand = createServer((req, res) => {
  void (async () => {
    const body = await read(req);
    if (req.url === '/token') {
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      // jwtVerify rejects on a wrong signature, issuer or audience, or an expired assertion; the
      // catch at the end of the handler turns that into a 403, so no token is issued.
      const { payload } = await jwtVerify(assertion, await importSPKI(publicKey, 'RS256'), { issuer: account.client_email, audience: account.token_uri });
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('wrong scope');
      tokensIssued++;
      return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
    }
    if (req.url !== '/v1/projects/corvelle-test/messages:send' || req.headers.authorization !== 'Bearer access-1') return res.writeHead(401).end();
    const { message } = JSON.parse(body) as { message: { token: string } };
    // Answered before the push to sent, so the refused message never shows up in the recorded
    // list.
    if (message.token === 'uninstalled') return res.writeHead(404).end(JSON.stringify({ error: { status: 'NOT_FOUND' } }));
    sent.push(message);
    return res.writeHead(200).end('{}');
  })().catch(() => res.writeHead(403).end());
});
let publicKey: string;

beforeAll(async () => {
  // The private key must be extractable, or exportPKCS8 could not write it out for the account.
  const keys = await generateKeyPair('RS256', { extractable: true });
  publicKey = await exportSPKI(keys.publicKey);
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  account = { project_id: 'corvelle-test', client_email: 'push@corvelle-test.iam.gserviceaccount.com', private_key: await exportPKCS8(keys.privateKey), token_uri: `${origin}/token` };
});
afterAll(() => new Promise<void>((r) => stand.close(() => r())));

describe('FCM HTTP v1', () => {
  it("sends to the phone apps' tokens with one OAuth token from the service account, and forgets a token FCM no longer knows", async () => {
    const db = openDatabase(':memory:');
    const devices = createPushDevices(db);
    const subscriptions = createPushSubscriptions(db);
    // Registering without a known token creates a new device each time, so the member has two
    // devices, each with its own subscription.
    const phone = devices.register('member-1');
    const old = devices.register('member-1');
    subscriptions.save('member-1', phone.deviceId, { kind: 'fcm', token: 'fcm-token-1' });
    subscriptions.save('member-1', old.deviceId, { kind: 'fcm', token: 'uninstalled' });
    // The other two channels deliver nothing here, so a count of 1 has to come from FCM.
    const sender = createPushSender({
      channel: { sendToUser: () => 0 }, subscriptions, webPush: async () => 'failed', fcm: fcmTransport(account, { apiUrl: origin }),
    });
    const message = { notification: { title: 'Ada', body: 'How far?' }, data: { link: '/chat?with=ada' } };
    // Two subscriptions, one delivery: fcm-token-1 is accepted and the other gets a 404. The
    // second call finds only the phone left and again gives 1.
    expect(await sender.sendToMember('member-1', message)).toBe(1);
    expect(await sender.sendToMember('member-1', message)).toBe(1);
    expect(sent).toEqual([{ token: 'fcm-token-1', ...message, android: { priority: 'high' } }, { token: 'fcm-token-1', ...message, android: { priority: 'high' } }]);
    // Both calls go through the same transport, whose token is good for 3540 seconds, so the
    // second reuses it.
    expect(tokensIssued).toBe(1);
    expect(subscriptions.forMember('member-1').map((s) => s.deviceId)).toEqual([phone.deviceId]);
    db.close();
  });
});
