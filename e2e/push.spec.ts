/*
 * Follows a push message from the server to a notification and on to the conversation it opens,
 * and checks that nothing is shown while the app is in view. A worker-scoped fixture runs the
 * server and the push service it sends to, and baseURL is derived from it, so tests that use
 * baseURL have both running. The message leaves the server, arrives at the push service, is handed
 * to the service worker through DevTools and is read back from the worker's registration.
 */
import type { CDPSession, Worker } from '@playwright/test';
import type { StartedServer } from '../server/main';
import { conversationLink } from '../src/backend/notifications';
import { HttpClient } from '../src/backend/local/http';
import { TEST_ADMIN_KEY, newAuth, startTestServer, testSettings } from '../src/test/accounts';
import { startPushService } from '../src/test/push_service';
import { expect, screenNamed, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

// A server of this file's own, whose pushes go to a stand-in push service on loopback: Chromium
// here has no push service to subscribe with, so the stand-in plays the browser's, and DevTools
// hands the message it decrypted to the service worker, as the browser would.
type PushService = Awaited<ReturnType<typeof startPushService>>;
/**
 * Filled in by the world fixture so that subscribe, a plain function without fixtures, can reach
 * it. It must not be used before that fixture has run.
 */
let service: PushService;
const pushTest = test.extend<{}, { world: { server: StartedServer; service: PushService } }>({
  world: [async ({}, use) => {
    // Each side needs the other: the push service checks against the server's public key, and the
    // server is configured with the push service's origin. The holder lets the service start first
    // and look the key up later, so the callback must not run before the server is assigned.
    const started: { server?: StartedServer } = {};
    const stand = await startPushService(() => started.server!.ctx.vapid.publicKey);
    const server = started.server = await startTestServer({ settings: testSettings({ CORVELLE_PUSH_SERVICES: stand.origin }) });
    service = stand;
    await use({ server, service: stand });
    // The sender is closed before the service it sends to, so no push goes out to an address that
    // has stopped listening.
    await server.close();
    await stand.close();
  }, { scope: 'worker' }],
  // Overriding the built-in option makes relative addresses such as goto('/') lead to this server.
  baseURL: async ({ world }, use) => { await use(world.server.url); },
});

/** This phone's push subscription, as its browser would have registered it with the server. */
async function subscribe(baseURL: string, email: string): Promise<void> {
  const auth = newAuth(baseURL);
  await auth.signInWithEmailAndPassword(email, 'secret12');
  const http = new HttpClient(baseURL, () => auth.getIdToken());
  // The token comes first because the subscription is registered under it. Both requests carry the
  // identity of the member signed in just above.
  const { token } = await http.request<{ token: string }>('POST', '/api/push/token', {});
  await http.request('POST', '/api/push/subscription', { token, web: service.subscribe() });
}

/** The service worker's registration ID, as DevTools names it. */
async function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling reports the
  // registrations that already exist. The other way round, that report could be missed and the
  // promise would never settle.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope must be equal to the letter, which is why callers add the trailing slash to
      // baseURL.
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

type ShownNotification = { title: string; body: string; link: string | undefined };
/**
 * Runs inside the service worker. Notification objects cannot cross over to the test, so each is
 * reduced to plain fields; one without a data object would throw here.
 */
const notificationsOf = (worker: Worker): Promise<ShownNotification[]> => worker.evaluate(async () => {
  const scope = globalThis as unknown as { registration: { getNotifications(): Promise<Notification[]> } };
  return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, link: (n.data as { link?: string }).link }));
});

/** Chromium's own complaint when the app subscribes in a private window, as every test context is. */
const incognitoPush = /does not support the Push API in incognito/;

pushTest('a closed app gets a notification for a new message; tapping it opens the conversation', async ({ page, context, baseURL, pageProblems }) => {
  pageProblems.expectConsoleError(incognitoPush);
  const ada = await memberWithProfile(baseURL!, { firstName: 'Ada', lastName: 'Obi', gender: 'Female' });
  const bola = await memberWithProfile(baseURL!, { firstName: 'Bola', lastName: 'Ade', gender: 'Male' });
  // Without this permission the browser does not let the worker show notifications.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signIn(page, bola.email, 'secret12');
  // Resolves once a worker is active, so the lookup below normally finds it in the context's list;
  // the event is a fallback for when the list is still empty.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker');
  await subscribe(baseURL!, bola.email);
  await page.close();

  // Ada's message, pushed to Bola whose app is closed.
  const before = service.received.length;
  const sent = await fetch(`${baseURL}/api/push/send`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY },
    body: JSON.stringify({ email: bola.email, notification: { title: 'Ada Obi', body: 'How far?' }, data: { link: conversationLink(ada.uid) } }),
  });
  expect(sent.ok).toBe(true);
  // The push service is shared by the tests of one worker process, so earlier pushes are skipped.
  // With 2 already received, this waits for 3 and keeps the third.
  const [push] = (await service.arrived(before + 1)).slice(before);
  expect(service.refused).toEqual([]);

  // A DevTools session needs a page to attach to. An empty one serves, so the app itself stays
  // closed.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrationId = await registrationOf(cdp, `${baseURL}/`);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL!, registrationId, data: JSON.stringify(push.payload) });
  await expect.poll(() => notificationsOf(worker), { timeout: 15_000 }).toEqual([{ title: 'Ada Obi', body: 'How far?', link: `/chat?with=${ada.uid}` }]);
  await blank.close();

  // The tap: the app's window goes to the conversation.
  const app = await context.newPage();
  await app.goto('/');
  // A test cannot tap a system notification, so the worker's own function for opening one is
  // called directly, with the notification it has just shown.
  await worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: { getNotifications(): Promise<Notification[]> }; openFromNotification(n: Notification): Promise<void> };
    const [shown] = await scope.registration.getNotifications();
    shown.close();
    await scope.openFromNotification(shown);
  });
  // The link carried "?with=", but the address ends up as plain "/chat"; the name on the screen is
  // what proves the right conversation opened.
  await expect(app).toHaveURL(`${baseURL}/chat`);
  await expect(screenNamed(app, 'ChattingScreen').getByText('Ada Obi')).toBeVisible();
  await shotAsShown(app, 'push_opened_conversation');
  expect(await notificationsOf(worker)).toEqual([]);
});

pushTest('no notification while the app is in view: the live socket brings the message', async ({ page, context, baseURL, pageProblems }) => {
  pageProblems.expectConsoleError(incognitoPush);
  const bola = await memberWithProfile(baseURL!, { firstName: 'Bola', lastName: 'Eze', gender: 'Male' });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signIn(page, bola.email, 'secret12');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker');
  // The session is attached to the app's own page, which stays open; that is the one condition
  // that differs from the delivery above.
  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationOf(cdp, `${baseURL}/`);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!, registrationId, data: JSON.stringify({ notification: { title: 'Ada', body: 'seen in the app' } }),
  });
  // Absence cannot be polled for, since an empty list would pass at once. Half a second gives the
  // worker time to show something it should not.
  await page.waitForTimeout(500);
  expect(await notificationsOf(worker)).toEqual([]);
});
