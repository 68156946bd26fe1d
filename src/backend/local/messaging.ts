import { Capacitor } from '@capacitor/core';
import { AuthError } from '../model';
import type { AuthService, PushMessage, PushMessaging } from '../services';
import type { HttpClient } from './http';

/** The part of the live connection that carries server events. */
interface ServerEvents { on(type: string, handler: (m: { t: string } & Record<string, unknown>) => void): () => void }

interface Device { uid: string; token: string; deviceId: string }

type Listener = (m: PushMessage) => void;

const isHidden = (): boolean =>
  (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'hidden';

/** The Android or iOS app's FCM registration token, once notifications are allowed; null otherwise. */
async function nativeRegistration(): Promise<string | null> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  if ((await PushNotifications.checkPermissions()).receive !== 'granted') return null;
  const token = new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (t) => resolve(t.value));
    void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
  });
  await PushNotifications.register();
  return token;
}

type PushSubscriptionJson = { endpoint: string; keys: { p256dh: string; auth: string } };

/** This browser's push subscription made with the server's key (renewed when the key changed); null without push support or permission. */
async function webPushSubscription(serverKey: () => Promise<string>): Promise<PushSubscriptionJson | null> {
  const g = globalThis as { navigator?: Navigator; Notification?: { permission?: string } };
  const container = g.navigator?.serviceWorker;
  if (!container || g.Notification?.permission !== 'granted') return null;
  const registration = await container.getRegistration();
  if (!registration?.pushManager) return null;
  const key = await serverKey();
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && base64url(subscription.options.applicationServerKey) !== key) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return subscription.toJSON() as PushSubscriptionJson;
}

function base64url(key: ArrayBuffer | null): string {
  if (!key) return '';
  return btoa(String.fromCharCode(...new Uint8Array(key))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Push messages from the embedded server, delivered over the live connection. */
export class LocalMessaging implements PushMessaging {
  private device: Device | null = null;
  private subscribed = false;
  private readonly messageListeners = new Set<Listener>();
  private readonly openedListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly http: HttpClient, private readonly live: ServerEvents, private readonly auth: AuthService) {}

  async requestPermission(): Promise<'granted' | 'denied'> {
    const N = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } }).Notification;
    if (!N?.requestPermission) return 'granted';
    const answer = (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
    if (answer === 'granted' && this.device) void this.reachWhenClosed(this.device.token);
    return answer;
  }

  /** This app's token for the signed-in account; null when nobody is signed in. */
  async getToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    this.subscribe();
    if (this.device?.uid === user.uid) return this.device.token;
    const d = await this.http.request<{ token: string; deviceId: string }>('POST', '/api/push/token', {});
    this.device = { uid: user.uid, ...d };
    void this.reachWhenClosed(d.token);
    return d.token;
  }

  /**
   * Gives the server this device's push subscription, so that pushes reach it while the app is
   * closed. Where the browser has no push service (or permission is not given yet) the app goes
   * on with pushes over the live socket only.
   */
  private async reachWhenClosed(token: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        const fcm = await nativeRegistration();
        if (fcm) await this.http.request('POST', '/api/push/subscription', { token, fcm });
        return;
      }
      const web = await webPushSubscription(() => this.http.request<{ publicKey: string }>('GET', '/api/push/web-key').then((k) => k.publicKey));
      if (web) await this.http.request('POST', '/api/push/subscription', { token, web });
    } catch (e) {
      console.debug(`Push while closed is not available: ${(e as Error).message}`);
    }
  }

  /** Asks the server for a new token for this device; `onTokenRefresh` hears it. */
  async rotateToken(): Promise<string> {
    const current = await this.getToken();
    if (!current || !this.device) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    const d = await this.http.request<{ token: string; deviceId: string }>('POST', '/api/push/token/refresh', { token: current });
    this.device = { ...this.device, token: d.token };
    for (const l of [...this.tokenListeners]) l(d.token);
    return d.token;
  }

  onTokenRefresh(l: (token: string) => void): () => void {
    this.subscribe();
    this.tokenListeners.add(l);
    return () => { this.tokenListeners.delete(l); };
  }

  onMessage(l: Listener): () => void {
    this.subscribe();
    this.messageListeners.add(l);
    return () => { this.messageListeners.delete(l); };
  }

  onMessageOpenedApp(l: Listener): () => void {
    this.openedListeners.add(l);
    return () => { this.openedListeners.delete(l); };
  }

  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>): void {
    this.subscribe();
    this.backgroundHandler = h;
  }

  /** Opens the live connection only once push is in use. */
  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.live.on('push', (m) => this.deliver(m.message as PushMessage));
  }

  private deliver(message: PushMessage): void {
    if (isHidden()) {
      this.showNotification(message);
      if (this.backgroundHandler) void this.backgroundHandler(message).catch(() => {});
      return;
    }
    for (const l of [...this.messageListeners]) l(message);
  }

  /** A page in the background shows the message itself; a click on it opens the app. */
  private showNotification(message: PushMessage): void {
    type Shown = { onclick: (() => void) | null; close(): void };
    const N = (globalThis as { Notification?: { permission?: string; new(title: string, o?: { body?: string; tag?: string }): Shown } }).Notification;
    if (!message.notification || N?.permission !== 'granted') return;
    const title = message.notification.title ?? '';
    let shown: Shown;
    try {
      shown = new N(title, { body: message.notification.body, tag: 'chat' });
    } catch {
      // Chrome on Android shows notifications only through the app's service worker, which
      // brings the page forward when one is tapped.
      type Worker = { showNotification(t: string, o: { body?: string; tag?: string }): Promise<void> };
      const workers = (globalThis as { navigator?: { serviceWorker?: { ready: Promise<Worker> } } }).navigator?.serviceWorker;
      // The same tag as the service worker's: a push that also came through the push service shows once.
      void workers?.ready.then((w) => w.showNotification(title, { body: message.notification?.body, tag: 'chat' })).catch(() => {});
      return;
    }
    shown.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      shown.close();
      for (const l of [...this.openedListeners]) l(message);
    };
  }
}
