import type { ClientChannel } from '../context';
import type { FcmTransport } from './fcm';
import type { PushSubscriptions } from './subscriptions';
import type { WebPushTransport } from './web_push';

/** A push message as the app receives it: what the notification shows, and data for the app. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Delivers push messages to every device of an account. */
export interface PushSender {
  /** Sends `message` to the member's devices; resolves to how many took it. */
  sendToMember(uid: string, message: PushMessage): Promise<number>;
}

/**
 * Push over the live sockets to the account's open apps, and through the push services (Web Push,
 * and FCM when it is configured) to every device with a subscription, so a closed app hears it too.
 * An open web app gets both; its service worker shows nothing while a page of the app is in view.
 */
export function createPushSender(o: {
  channel: ClientChannel; subscriptions: PushSubscriptions; webPush: WebPushTransport; fcm: FcmTransport | null;
}): PushSender {
  return {
    async sendToMember(uid, message) {
      const live = o.channel.sendToUser(uid, { t: 'push', message });
      const outcomes = await Promise.all(o.subscriptions.forMember(uid).map(async ({ deviceId, target }) => {
        const outcome = target.kind === 'web' ? await o.webPush(target.subscription, message)
          : o.fcm ? await o.fcm(target.token, message) : 'failed';
        if (outcome === 'gone') o.subscriptions.remove(deviceId);
        return outcome;
      }));
      return live + outcomes.filter((d) => d === 'sent').length;
    },
  };
}
