import type Database from 'better-sqlite3';

/** Where a device hears pushes while the app is closed: a browser's push service, or FCM for the phone builds. */
export type PushTarget =
  | { kind: 'web'; subscription: WebSubscription }
  | { kind: 'fcm'; token: string };

/** A browser's Push API subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription { endpoint: string; keys: { p256dh: string; auth: string } }

export interface StoredTarget { deviceId: string; target: PushTarget }

/**
 * One push target per device. A browser keeps one subscription per site, so a target saved for
 * another device (another account signed in on the same browser earlier) moves to the new one.
 */
export function createPushSubscriptions(db: Database.Database) {
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE device_id = ?');
  const removeTarget = db.prepare('DELETE FROM push_subscriptions WHERE target = ?');
  const insert = db.prepare('INSERT OR REPLACE INTO push_subscriptions (device_id, uid, kind, target, created_at) VALUES (?, ?, ?, ?, ?)');
  const ofMember = db.prepare<[string], { device_id: string; target: string }>('SELECT device_id, target FROM push_subscriptions WHERE uid = ?');
  return {
    save(uid: string, deviceId: string, target: PushTarget): void {
      const text = JSON.stringify(target);
      db.transaction(() => {
        removeTarget.run(text);
        insert.run(deviceId, uid, target.kind, text, Date.now());
      })();
    },
    forMember(uid: string): StoredTarget[] {
      return ofMember.all(uid).map((r) => ({ deviceId: r.device_id, target: JSON.parse(r.target) as PushTarget }));
    },
    /** The push service said the target is gone (unsubscribed, app removed). */
    remove(deviceId: string): void { remove.run(deviceId); },
  };
}

export type PushSubscriptions = ReturnType<typeof createPushSubscriptions>;
