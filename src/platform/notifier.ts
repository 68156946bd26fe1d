/**
 * Sets the contract for local notifications: show takes the whole channel rather than its id,
 * which lets an implementation read the importance at the moment of showing.
 */
export interface NotificationChannel {
  id: string; name: string; description: string;
  importance: 'max' | 'high' | 'default';
  ticker?: string; bigText?: boolean;
}

/** The device's local notifications. */
export interface LocalNotifier {
  /** Harmless when called twice. */
  initialize(smallIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}
