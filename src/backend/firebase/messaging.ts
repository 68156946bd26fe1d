import type { FirebaseApp } from 'firebase/app';
import type { PushMessage, PushMessaging } from '../services';

type Listener = (m: PushMessage) => void;
type TokenListener = (token: string) => void;

interface Payload { notification?: { title?: string; body?: string }; data?: Record<string, string> }
const message = (p: Payload): PushMessage => ({
  ...(p.notification && { notification: { title: p.notification.title, body: p.notification.body } }),
  ...(p.data && { data: p.data }),
});

/** One set of listeners with an unsubscribe per listener. */
class Listeners<L> {
  private readonly all = new Set<L>();
  add(l: L): () => void { this.all.add(l); return () => { this.all.delete(l); }; }
  each(call: (l: L) => void): void { for (const l of [...this.all]) call(l); }
}

/**
 * Cloud Messaging in a browser: the app's own service worker (public/sw.js) receives the pushes,
 * shows those that arrive while the page is hidden, and tells the page when one is tapped. A
 * background handler has no page to run in there, so the worker's notification is all it gets.
 */
export class WebFirebaseMessaging implements PushMessaging {
  private readonly tokens = new Listeners<TokenListener>();
  private readonly opened = new Listeners<Listener>();
  private lastToken: string | null = null;
  private messaging: Promise<import('firebase/messaging').Messaging | null> | null = null;

  constructor(private readonly app: FirebaseApp, private readonly vapidKey: string | undefined) {
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string; message?: Payload }>) => {
      if (event.data?.type === 'push-opened' && event.data.message) {
        const m = message(event.data.message);
        this.opened.each((l) => l(m));
      }
    });
  }

  /** The SDK's messaging, loaded on first use; null where the browser has no push. */
  private load() {
    this.messaging ??= import('firebase/messaging').then(async ({ getMessaging, isSupported }) =>
      (await isSupported()) ? getMessaging(this.app) : null);
    return this.messaging;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    const N = globalThis.Notification as { requestPermission?: () => Promise<string> } | undefined;
    if (!N?.requestPermission) return 'denied';
    return (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.load();
    const workers = globalThis.navigator?.serviceWorker;
    if (!messaging || !workers || !this.vapidKey || globalThis.Notification?.permission !== 'granted') return null;
    await workers.register('/sw.js');
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: await workers.ready });
    // The browser's push subscription can change between calls; that is the web's token refresh.
    if (this.lastToken !== null && token !== this.lastToken) this.tokens.each((l) => l(token));
    this.lastToken = token;
    return token;
  }

  onTokenRefresh(l: TokenListener): () => void { return this.tokens.add(l); }

  onMessage(l: Listener): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.load().then(async (messaging) => {
      if (!messaging || stopped) return;
      const { onMessage } = await import('firebase/messaging');
      stop = onMessage(messaging, (p) => l(message(p)));
    });
    return () => { stopped = true; stop?.(); };
  }

  onMessageOpenedApp(l: Listener): () => void { return this.opened.add(l); }

  setBackgroundMessageHandler(_h: (m: PushMessage) => Promise<void>): void {}
}

/** Cloud Messaging on Android and iOS, through Capacitor's push plugin. */
export class NativeFirebaseMessaging implements PushMessaging {
  private readonly plugin = import('@capacitor/push-notifications').then((m) => m.PushNotifications);

  async requestPermission(): Promise<'granted' | 'denied'> {
    const { receive } = await (await this.plugin).requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const push = await this.plugin;
    if ((await push.checkPermissions()).receive !== 'granted') return null;
    return new Promise((resolve) => {
      const done = (token: string | null) => { void Promise.all([ok, failed]).then((hs) => hs.forEach((h) => h.remove())); resolve(token); };
      const ok = push.addListener('registration', (t) => done(t.value));
      const failed = push.addListener('registrationError', () => done(null));
      void push.register();
    });
  }

  onTokenRefresh(l: TokenListener): () => void {
    return this.listen((push) => push.addListener('registration', (t) => l(t.value)));
  }

  onMessage(l: Listener): () => void {
    return this.listen((push) => push.addListener('pushNotificationReceived', (n) =>
      l({ notification: { title: n.title, body: n.body }, data: n.data as Record<string, string> | undefined })));
  }

  onMessageOpenedApp(l: Listener): () => void {
    return this.listen((push) => push.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      l({ notification: { title: n.title, body: n.body }, data: n.data as Record<string, string> | undefined })));
  }

  /** The system shows a message that arrives while the app is not running; the plugin hands the app none to handle. */
  setBackgroundMessageHandler(_h: (m: PushMessage) => Promise<void>): void {}

  private listen(add: (push: Awaited<typeof this.plugin>) => Promise<{ remove(): Promise<void> }>): () => void {
    const handle = this.plugin.then(add);
    return () => { void handle.then((h) => h.remove()); };
  }
}
