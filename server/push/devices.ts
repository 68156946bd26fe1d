import type Database from 'better-sqlite3';
import { randomToken, tokenHash } from '../auth/hashing';

/** A device registration as the app holds it: the secret token and the public device ID. */
export interface DeviceToken { token: string; deviceId: string }

/** Push registrations: each token names one device of one account; only its hash is kept. */
export function createPushDevices(db: Database.Database) {
  const byToken = db.prepare<[string], { device_id: string; uid: string }>('SELECT device_id, uid FROM push_devices WHERE token_hash = ?');
  const insert = db.prepare('INSERT INTO push_devices (device_id, token_hash, uid, created_at) VALUES (?, ?, ?, ?)');
  const rotate = db.prepare('UPDATE push_devices SET token_hash = ? WHERE device_id = ?');

  const issue = (uid: string): DeviceToken => {
    const device = { token: randomToken(), deviceId: randomToken().slice(0, 22) };
    insert.run(device.deviceId, tokenHash(device.token), uid, Date.now());
    return device;
  };

  return {
    /** The account's registration for a token it already holds, else a new device. */
    register(uid: string, known?: string): DeviceToken {
      const row = known ? byToken.get(tokenHash(known)) : undefined;
      return row && row.uid === uid ? { token: known!, deviceId: row.device_id } : issue(uid);
    },

    /** A new token for the device of `current`; null when that token is not the account's. */
    refresh(uid: string, current: string): DeviceToken | null {
      const row = byToken.get(tokenHash(current));
      if (!row || row.uid !== uid) return null;
      const token = randomToken();
      rotate.run(tokenHash(token), row.device_id);
      return { token, deviceId: row.device_id };
    },

    /** The device a token names, and its account. */
    deviceOf(token: string): { uid: string; deviceId: string } | null {
      const row = byToken.get(tokenHash(token));
      return row ? { uid: row.uid, deviceId: row.device_id } : null;
    },

    /** The account a token is registered for. */
    ownerOf(token: string): string | null {
      return byToken.get(tokenHash(token))?.uid ?? null;
    },
  };
}

export type PushDevices = ReturnType<typeof createPushDevices>;
