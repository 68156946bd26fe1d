import type { LocalNotifier, NotificationChannel } from '../notifier';

/**
 * Local notifications through the browser's Notification API. Browsers have no channels; the
 * notification's tag is its ID, so a new notification with the same ID replaces the last one.
 */
export class WebNotifier implements LocalNotifier {
  private icon: string | undefined;
  constructor(private readonly iconUrl = '/icons/icon-192.png') {}
  async initialize(smallIcon: string): Promise<void> { this.icon ??= smallIcon; }
  async createChannel(_channel: NotificationChannel): Promise<void> {}
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Notifications are not supported in this browser');
    if (Notification.permission !== 'granted') throw new Error(`Notification permission is ${Notification.permission}`);
    new Notification(title, {
      body, tag: String(id), icon: this.iconUrl,
      requireInteraction: false, silent: channel.importance === 'default',
    });
  }
}
