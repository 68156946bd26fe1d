import type { LocalNotifier, NotificationChannel } from '../notifier';
import { registerNotificationWorker, type NotificationWorker } from './notification_worker';

/**
 * Local notifications in a browser. Browsers have no channels; the notification's tag is its ID,
 * so a new notification with the same ID replaces the last one. They are shown through the
 * service worker, since Chrome on Android refuses `new Notification()`; the constructor is
 * the fallback where there is no service worker.
 */
export class WebNotifier implements LocalNotifier {
  private worker: Promise<NotificationWorker | null> | undefined;
  constructor(private readonly registerWorker: () => Promise<NotificationWorker | null> = registerNotificationWorker,
    private readonly iconUrl = '/icons/icon-192.png') {}

  // Starts the registration without holding up start-up; showing waits for it.
  async initialize(_smallIcon: string): Promise<void> { void this.notificationWorker(); }
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Notifications are not supported in this browser');
    if (Notification.permission !== 'granted') throw new Error(`Notification permission is ${Notification.permission}`);
    const options: NotificationOptions = {
      body, tag: String(id), icon: this.iconUrl, requireInteraction: false, silent: channel.importance === 'default',
    };
    const worker = await this.notificationWorker();
    if (worker) await worker.showNotification(title, options);
    else new Notification(title, options);
  }

  // A failed registration leaves the constructor to try.
  private notificationWorker(): Promise<NotificationWorker | null> {
    return this.worker ??= this.registerWorker().catch(() => null);
  }
}
