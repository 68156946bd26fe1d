import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { PushMessage } from './sender';
import type { WebSubscription } from './subscriptions';

/** The server's VAPID key pair (base64url), and the contact push services may write to. */
export interface VapidKeys { publicKey: string; privateKey: string; subject: string }

/** What one push attempt came to: taken, gone for good (forget the target), or failed this time. */
export type Delivery = 'sent' | 'gone' | 'failed';

const VAPID_FILE = 'vapid.json';

/** The keys from the settings, else from the data folder, made there on the first start (mode 0600). */
export function loadVapidKeys(dataDir: string, given: { publicKey?: string; privateKey?: string; subject: string }): VapidKeys {
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey, subject: given.subject };
  if (dataDir === ':memory:') return { ...generateVAPIDKeys(), subject: given.subject };
  const file = join(dataDir, VAPID_FILE);
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: given.subject };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`${file} is unreadable: ${(e as Error).message}`, { cause: e });
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generateVAPIDKeys();
  try {
    writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process made them meanwhile: theirs are the ones subscriptions were made with.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return loadVapidKeys(dataDir, { subject: given.subject });
    throw e;
  }
  return { ...keys, subject: given.subject };
}

/**
 * The browsers' push services; the server sends only there, since an endpoint comes from the
 * client and would otherwise let anyone make the server call any address.
 */
const KNOWN_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', 'notify.windows.com'];

/** True for an endpoint on a known push service (https only), or on one of the origins `extra` names. */
export function isPushService(endpoint: string, extra: readonly string[]): boolean {
  let url: URL;
  try { url = new URL(endpoint); } catch { return false; }
  if (extra.includes(url.origin)) return true;
  return url.protocol === 'https:' && KNOWN_PUSH_HOSTS.some((h) => url.hostname === h || url.hostname.endsWith(`.${h}`));
}

/** Sends a message through a browser's push service: payload encrypted (aes128gcm), request signed with VAPID. */
export function webPushTransport(keys: VapidKeys, timeoutMs = 10_000) {
  return async (subscription: WebSubscription, message: PushMessage): Promise<Delivery> => {
    const request = generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails: keys, TTL: 24 * 3600, urgency: 'high', contentEncoding: 'aes128gcm',
    });
    let status: number;
    try {
      const res = await fetch(request.endpoint, {
        method: request.method, headers: request.headers as Record<string, string>, body: new Uint8Array(request.body as Buffer),
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = res.status;
      await res.arrayBuffer().catch(() => undefined);
    } catch {
      return 'failed';
    }
    if (status === 404 || status === 410) return 'gone';
    return status >= 200 && status < 300 ? 'sent' : 'failed';
  };
}

export type WebPushTransport = ReturnType<typeof webPushTransport>;
