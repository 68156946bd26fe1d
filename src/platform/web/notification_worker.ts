/** What the notifier needs of a service worker registration. */
export interface NotificationWorker {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** Registers the app's service worker and resolves once it is active; null where the browser has none. */
export async function registerNotificationWorker(): Promise<NotificationWorker | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  await container.register('/sw.js');
  return container.ready;
}
