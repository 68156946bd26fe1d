// The app's service worker. It keeps the app's shell, so that a start without a network still
// opens the app, and it is how Chrome on Android shows notifications: a tapped one brings the app
// forward.
const SHELL = 'corvelle-shell';
// Live or private answers, and the server's own pages: never kept, always the network's.
const uncached = ['/api', '/auth', '/files', '/mailbox'];

self.addEventListener('install', () => { void self.skipWaiting(); });
self.addEventListener('activate', (event) => {
  // The page that registered this worker loaded before it: keep the shell now, then take the page over.
  event.waitUntil(fetch('/')
    .then((page) => (page.ok ? keepShell(page) : undefined))
    .catch(() => { /* kept at the next start instead */ })
    .then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (uncached.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`) || url.pathname.startsWith(`${p}.`))) return;
  event.respondWith(request.mode === 'navigate' ? appPage(event) : appFile(event));
});

/** The app's page from the network, so that a new build is picked up; the kept one without a network. */
async function appPage(event) {
  try {
    const response = await fetch(event.request);
    if (response.ok) event.waitUntil(keepShell(response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match('/');
    if (kept) return kept;
    throw error;
  }
}

/** A file named by its content's hash from the cache; any other from the network, or the kept copy without one. */
async function appFile(event) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(event.request);
  if (kept && isImmutable(kept)) return kept;
  try {
    const response = await fetch(event.request);
    if (response.status === 200) event.waitUntil(cache.put(event.request, response.clone()));
    return response;
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

/** Keeps the app's page (one for every route) and the files it names; a new build's files replace the old build's. */
async function keepShell(page) {
  const cache = await caches.open(SHELL);
  const html = await page.clone().text();
  await cache.put('/', page);
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const missing = [];
  for (const path of named) if (!(await cache.match(path))) missing.push(path);
  if (missing.length === 0) return;
  await cache.addAll(missing);
  for (const request of await cache.keys()) {
    if (!named.includes(new URL(request.url).pathname) && isImmutable(await cache.match(request))) await cache.delete(request);
  }
}

/** The server marks the files whose names carry their content's hash as never changing. */
function isImmutable(response) {
  return /\bimmutable\b/.test(response?.headers.get('cache-control') ?? '');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const client = open ? await open.focus() : await self.clients.openWindow('/');
    // The Firebase backend's messaging hears that a push brought the app forward.
    const message = event.notification.data?.corvellePush;
    if (client && message) client.postMessage({ type: 'push-opened', message });
  })());
});

// Cloud Messaging's web pushes (the Firebase backend): a visible page gets the message as the
// Firebase SDK's own worker would hand it over; otherwise the worker shows it.
self.addEventListener('push', (event) => {
  let payload;
  try { payload = event.data?.json(); } catch { return; }
  if (!payload || (!payload.notification && !payload.data)) return;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const visible = windows.filter((w) => w.visibilityState === 'visible');
    if (visible.length > 0) {
      for (const w of visible) w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
      return;
    }
    if (!payload.notification) return;
    const message = { notification: payload.notification, data: payload.data };
    await self.registration.showNotification(payload.notification.title ?? '', { body: payload.notification.body, data: { corvellePush: message } });
  })());
});
