import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { LocalNotifier, NotificationChannel } from '../notifier';

const importance: Record<NotificationChannel['importance'], Importance> = { max: 5, high: 4, default: 3 };

/** Local notifications through @capacitor/local-notifications, with Android channels. */
export class NativeNotifier implements LocalNotifier {
  private smallIcon: string | undefined;
  private readonly created = new Set<string>();

  async initialize(smallIcon: string): Promise<void> {
    // Android resource names come as "@mipmap/ic_launcher"; the plugin wants the bare name.
    this.smallIcon = smallIcon.replace(/^@\w+\//, '');
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id, name: channel.name, description: channel.description,
      importance: importance[channel.importance], visibility: 1, vibration: true,
    }).catch((e: unknown) => {
      // iOS has no channels; the plugin reports that as unimplemented.
      if (!String(e).includes('not implemented')) throw e;
    });
    this.created.add(channel.id);
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    if (!this.created.has(channel.id)) await this.createChannel(channel);
    await LocalNotifications.schedule({
      notifications: [{
        id, title, body, channelId: channel.id, smallIcon: this.smallIcon,
        largeBody: channel.bigText ? body : undefined,
      }],
    });
  }
}
