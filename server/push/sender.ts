import type { ClientChannel } from '../context';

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

/** Push over the live sockets: reaches the account's apps that are open. */
export function createPushSender(channel: ClientChannel): PushSender {
  return {
    async sendToMember(uid, message) {
      return channel.sendToUser(uid, { t: 'push', message });
    },
  };
}
