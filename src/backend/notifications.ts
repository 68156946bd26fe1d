import type { NotificationChannel } from '../platform/notifier';

/** The small icon every screen but the conversation initialises the notifier with. */
export const launcherIcon = '@mipmap/ic_launcher';

export const chatChannel: NotificationChannel = {
  id: 'chat_channel', name: 'Chat Notifications', description: 'Notifications for chat messages',
  importance: 'max', ticker: 'ticker',
};
export const kycChannel: NotificationChannel = {
  id: 'kyc_channel', name: 'KYC Channel', description: 'Channel for KYC notifications', importance: 'high',
};
export const subscriptionChannel: NotificationChannel = {
  id: 'subscription_channel', name: 'Subscription Notifications',
  description: 'Notifications about your subscription status', importance: 'max', bigText: true,
};
export const insufficientFundsChannel: NotificationChannel = {
  id: 'insufficient_funds_channel', name: 'Insufficient Funds',
  description: 'Notifies user of insufficient funds for subscription', importance: 'max', bigText: true,
};

export const notificationChannels = [chatChannel, kycChannel, subscriptionChannel, insufficientFundsChannel] as const;

/** Every notification uses ID 0 (a new one replaces the last) except insufficient funds. */
export const defaultNotificationId = 0;
export const insufficientFundsNotificationId = 1;

/**
 * The address a push about a conversation opens when tapped: the chat list with that conversation
 * on top. A new-message push carries it as `data.link`.
 */
export const conversationLink = (partnerId: string): string => `/chat?with=${encodeURIComponent(partnerId)}`;

/** The partner of the conversation an opened address names, or null. */
export function linkedConversation(path: string, search: string): string | null {
  if (path.replace(/\/+$/, '') !== '/chat') return null;
  const partner = new URLSearchParams(search).get('with');
  return partner && /^[A-Za-z0-9_-]{1,128}$/.test(partner) ? partner : null;
}
