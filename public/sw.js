// The app's service worker. It caches nothing: it is here because Chrome on Android shows
// notifications only through a service worker, and it brings the app forward when one is tapped.
self.addEventListener('install', () => { void self.skipWaiting(); });
self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()); });

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (open) await open.focus();
    else await self.clients.openWindow('/');
  })());
});
