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

// A push from the server's push service (Web Push from the embedded server, or Cloud Messaging).
// A page of the app in view is not interrupted: the embedded server's pages hear the message over
// their live socket, and the Firebase SDK's get it here, as its own worker would hand it over.
self.addEventListener('push', (event) => {
  let message;
  try { message = event.data?.json(); } catch { return; }
  if (!message || (!message.notification && !message.data)) return;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const visible = windows.filter((w) => w.visibilityState === 'visible');
    if (visible.length > 0) {
      for (const w of visible) w.postMessage({ ...message, isFirebaseMessaging: true, messageType: 'push-received' });
      return;
    }
    const notification = message.notification ?? {};
    await self.registration.showNotification(notification.title ?? 'Corvelle', {
      body: notification.body ?? '', icon: '/icons/icon-192.png', tag: message.data?.tag ?? 'chat',
      data: { ...message.data, link: appLink(message.data?.link), corvellePush: { notification: message.notification, data: message.data } },
    });
  })());
});

/** Only a path of this app is opened, never another site. */
function appLink(link) {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//')) return '/';
  return link;
}

// A tapped notification opens what it is about (a conversation): in the app's open window, else a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification));
});

async function openFromNotification(notification) {
  const link = appLink(notification.data?.link);
  const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  let shown;
  if (!open) shown = await self.clients.openWindow(link);
  else {
    shown = link === '/' ? open : (await open.navigate(link).catch(() => null)) ?? open;
    await shown.focus().catch(() => { /* focus needs the tap itself; the page is there either way */ });
  }
  // The Firebase backend's messaging hears that a push brought the app forward.
  const message = notification.data?.corvellePush;
  if (shown && message) shown.postMessage({ type: 'push-opened', message });
}
