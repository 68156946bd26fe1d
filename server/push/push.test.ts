/*
 * Drives pushes end to end: signed-in client apps hold live sockets to a running server while
 * messages are posted to the admin send route and collected on the client side. The app helper
 * must have resolved before a send, since an app without its socket up cannot take the message.
 * Collectors are attached before the send too, and their arrays are compared afterwards by
 * polling. The second group follows one device token through hand-out, rotation and refusal,
 * listening on a raw socket of the same account to show what the server leaves unsaid.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../../src/backend/local';
import { HttpClient } from '../../src/backend/local/http';
import type { LocalMessaging } from '../../src/backend/local/messaging';
import type { Backend, PushMessage } from '../../src/backend/services';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { codeOf } from '../../src/test/errors';

/**
 * Put into the environment before useServer() is called, because the server reads its settings
 * from there; the send helper presents the same value.
 */
const ADMIN_KEY = 'test-admin-key-0123456789';
process.env.CORVELLE_ADMIN_KEY = ADMIN_KEY;
const server = useServer();
/**
 * A function, so the address is asked for when a test runs and not while the file is still
 * loading.
 */
const url = () => server().url;

// Undoes the stubbed document of the hidden-page test; left in place, it would make later tests
// look like a page out of view.
afterEach(() => { vi.unstubAllGlobals(); });

/** A signed-in app whose live socket is up (its first live result has arrived). */
async function app(email: string, create = false): Promise<Backend> {
  const b = createLocalBackend({ url: url(), WebSocket, persistence: 'memory' });
  const { user } = create ? await b.auth.createUserWithEmailAndPassword(email, PASSWORD) : await b.auth.signInWithEmailAndPassword(email, PASSWORD);
  // The first snapshot comes over the live socket, so waiting for it means the socket is known to
  // the server before a test sends anything. The callback calls stop, so it relies on that result
  // arriving after onSnapshot has returned.
  await new Promise<void>((resolve) => { const stop = b.store.doc(`users/${user.uid}`).onSnapshot(() => { stop(); resolve(); }); });
  return b;
}

/**
 * The key is a parameter so that a test can present a wrong one; the raw response is returned
 * because some tests read its status and others its body.
 */
const send = (body: object, key = ADMIN_KEY) => fetch(`${url()}/api/push/send`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': key }, body: JSON.stringify(body),
});

/**
 * The returned array goes on filling after the call, so a test keeps it and looks again later.
 */
const received = (b: Backend): PushMessage[] => {
  const list: PushMessage[] = [];
  b.messaging.onMessage((m) => list.push(m));
  return list;
};

/**
 * Retries a failing check every 20 ms and rethrows its own error once i passes 100: 102 tries with
 * 101 waits between them, about two seconds. The last assertion error thus reaches the test report
 * instead of a bare timeout.
 */
const eventually = async (check: () => void): Promise<void> => {
  for (let i = 0; ; i++) {
    try { check(); return; } catch (e) { if (i > 100) throw e; }
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('push messages', () => {
  it("reach onMessage of every open app of the account and no one else's", async () => {
    const email = uniqueEmail();
    const phone = await app(email, true);
    const tablet = await app(email);
    const stranger = await app(uniqueEmail(), true);
    const [onPhone, onTablet, onStranger] = [received(phone), received(tablet), received(stranger)];

    const res = await send({ email, notification: { title: 'Hello', body: 'New match' }, data: { kind: 'match' } });
    // Phone and tablet count one each through their sockets; no subscription is saved here, so the
    // push services add nothing.
    expect(await res.json()).toEqual({ delivered: 2 });
    const message = { notification: { title: 'Hello', body: 'New match' }, data: { kind: 'match' } };
    // The count can come back before the apps have handled the message, hence the polling.
    await eventually(() => { expect(onPhone).toEqual([message]); expect(onTablet).toEqual([message]); });
    // Checked once both expected copies are in, so a stray one sent along with them has had time
    // to show.
    expect(onStranger).toEqual([]);
  });

  it('go to the background handler instead of onMessage while the page is hidden', async () => {
    const email = uniqueEmail();
    const phone = await app(email, true);
    const foreground = received(phone);
    const background: PushMessage[] = [];
    phone.messaging.setBackgroundMessageHandler(async (m) => { background.push(m); });
    // Stubbed only after the app has signed in, so just the delivery runs with the page hidden.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    await send({ email, notification: { title: 'Later' } });
    await eventually(() => expect(background).toEqual([{ notification: { title: 'Later' } }]));
    expect(foreground).toEqual([]);
  });

  it('need the admin key and a known account', async () => {
    // This address has no account either, yet the answer is 403 and not 404: the key is checked
    // before the account is looked up.
    expect((await send({ email: uniqueEmail() }, 'wrong-key')).status).toBe(403);
    expect((await send({ email: uniqueEmail('nobody'), notification: { title: 'x' } })).status).toBe(404);
  });

  it('are sent by `npm run push`', async () => {
    const email = uniqueEmail();
    const phone = await app(email, true);
    const onPhone = received(phone);
    // Runs the command as a separate process, with the server's address and key handed over in its
    // environment. The script path is relative, so the tests must run from the project root. A
    // non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/cli/push.ts', '--email', email, '--title', 'From CLI', '--body', 'Hi'], {
      env: { ...process.env, CORVELLE_URL: url(), CORVELLE_ADMIN_KEY: ADMIN_KEY },
    });
    expect(stdout).toContain('delivered to 1 open app');
    await eventually(() => expect(onPhone).toEqual([{ notification: { title: 'From CLI', body: 'Hi' } }]));
  });
});

describe('device tokens', () => {
  it("are handed out per device, stay stable, a refresh reaches only that device, and another account's cannot be refreshed", async () => {
    const email = uniqueEmail();
    const phone = await app(email, true);
    const tablet = await app(email);
    // getToken() gives null without a sign-in, as the last test shows; both apps are signed in
    // here, so the assertion holds.
    const phoneToken = (await phone.messaging.getToken())!;
    const tabletToken = (await tablet.messaging.getToken())!;
    expect(phoneToken).not.toBe(tabletToken);
    expect(await phone.messaging.getToken()).toBe(phoneToken);

    const [phoneRefreshes, tabletRefreshes]: string[][] = [[], []];
    phone.messaging.onTokenRefresh((t) => phoneRefreshes.push(t));
    tablet.messaging.onTokenRefresh((t) => tabletRefreshes.push(t));
    // getIdToken is not part of the auth type the backend exposes, hence the cast. The raw socket
    // and the HttpClient below both use it, so both act as the phone's account.
    const idToken = () => (phone.auth as unknown as { getIdToken(): Promise<string | null> }).getIdToken();
    // Another socket of the same account, as any of its other apps holds one.
    const overheard: string[] = [];
    const socket = new WebSocket(url().replace('http', 'ws') + '/api/live');
    socket.on('message', (m) => overheard.push(m.toString()));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ t: 'auth', token: await idToken() }));
    // Waits for the server's answer to the auth; were the token rotated earlier, silence on this
    // socket would prove nothing.
    await eventually(() => expect(overheard).toHaveLength(1));

    const rotated = await (phone.messaging as LocalMessaging).rotateToken();
    expect(rotated).not.toBe(phoneToken);
    // No polling needed: the refresh listener has run by the time rotateToken() resolves.
    expect(phoneRefreshes).toEqual([rotated]);
    expect(await phone.messaging.getToken()).toBe(rotated);
    // Something that must not arrive cannot be polled for, so a stray message gets 100 ms to turn
    // up before the two checks for silence.
    await new Promise((r) => setTimeout(r, 100));
    socket.close();
    expect(tabletRefreshes).toEqual([]);
    // Searches the raw text of all frames, so the new token would be found in a message of any
    // shape.
    expect(overheard.join()).not.toContain(rotated);
    const http = new HttpClient(url(), idToken);
    const strangerToken = (await (await app(uniqueEmail(), true)).messaging.getToken())!;
    // The token exists but belongs to someone else; the refresh is looked up with the caller's own
    // uid, so it ends as not-found.
    expect(await codeOf(() => http.request('POST', '/api/push/token/refresh', { token: strangerToken }))).toBe('not-found');
  });

  it('need a signed-in account', async () => {
    const b = createLocalBackend({ url: url(), WebSocket, persistence: 'memory' });
    expect(await b.messaging.getToken()).toBeNull();
    expect(await codeOf(() => new HttpClient(url()).request('POST', '/api/push/token', {}))).toBe('unauthenticated');
  });
});
