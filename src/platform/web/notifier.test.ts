/*
 * Exercises WebNotifier with a stubbed global Notification and an injected worker registration, so
 * no browser is needed. The stubs record what reached the constructor and what reached the worker,
 * which lets a test show that one route was taken and the other was not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationChannel } from '../notifier';
import { WebNotifier } from './notifier';

const chat: NotificationChannel = { id: 'chat_channel', name: 'Chat Notifications', description: 'Notifications for chat messages', importance: 'max' };

/** The browser's Notification; `illegal` makes the constructor refuse, as Chrome on Android does. */
function stubNotification(permission: NotificationPermission, illegal = false) {
  const constructed: { title: string; options: NotificationOptions }[] = [];
  // The notifier reads permission from the constructor itself, hence the property assigned to the
  // function. It is no arrow function because it is called with new.
  vi.stubGlobal('Notification', Object.assign(function Notification(title: string, options: NotificationOptions) {
    if (illegal) throw new TypeError("Failed to construct 'Notification': Illegal constructor");
    constructed.push({ title, options });
  }, { permission }));
  return constructed;
}

/** A service worker registration that keeps, like the tray, one notification per tag. */
function fakeWorker() {
  const tray = new Map<string, { title: string; body?: string }>();
  // Setting the same key again overwrites the entry, which imitates a tray replacing a
  // notification with the same tag.
  return { tray, showNotification: vi.fn(async (title: string, o: NotificationOptions) => { tray.set(o.tag!, { title, body: o.body }); }) };
}

afterEach(() => { vi.unstubAllGlobals(); });

describe('WebNotifier', () => {
  it('shows through the service worker, never the constructor, and ID 0 replaces the previous one', async () => {
    // With the illegal flag set, any use of the constructor would throw and make show reject.
    const constructed = stubNotification('granted', true);
    const worker = fakeWorker();
    const notifier = new WebNotifier(async () => worker);
    await notifier.initialize('@mipmap/ic_launcher');
    await notifier.show(0, 'Ada', 'Hello', chat);
    await notifier.show(0, 'Ada', 'Are you there?', chat);
    // Both calls pass ID 0 and so share the tag '0', which leaves one entry with the second body.
    expect([...worker.tray]).toEqual([['0', { title: 'Ada', body: 'Are you there?' }]]);
    expect(constructed).toEqual([]);
  });

  // Both cases must end alike, since the notifier turns a rejected registration into null.
  it.each([
    { case: 'no service worker', register: async () => null },
    { case: 'a registration that failed', register: () => Promise.reject(new Error('sw.js missing')) },
  ])('falls back to the constructor with $case, tagged with the ID', async ({ register }) => {
    const constructed = stubNotification('granted');
    const notifier = new WebNotifier(register);
    await notifier.initialize('@mipmap/ic_launcher');
    // No wait is needed after initialize, although it returns before the registration settles,
    // because show awaits the same promise.
    await notifier.show(1, 'Insufficient Funds', 'Top up your wallet', chat);
    expect(constructed).toEqual([{ title: 'Insufficient Funds', options: expect.objectContaining({ body: 'Top up your wallet', tag: '1' }) }]);
  });

  it('refuses clearly without permission and shows nothing', async () => {
    stubNotification('denied');
    const worker = fakeWorker();
    // There is no initialize call here: the permission is checked before the worker is asked for,
    // so show rejects without touching it.
    await expect(new WebNotifier(async () => worker).show(0, 't', 'b', chat)).rejects.toThrow('Notification permission is denied');
    expect(worker.showNotification).not.toHaveBeenCalled();
  });
});
