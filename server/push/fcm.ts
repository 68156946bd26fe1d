/*
 * Loads service-account credentials and turns them into a function that sends one push message to
 * one device token. Each send first obtains an access token, either the cached one or one
 * exchanged for a freshly signed JWT, then posts the message and reduces the reply to sent, gone
 * or failed. The cached token lives in the closure, so it is shared by the sends of one transport
 * and not between transports.
 */
import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { PushMessage } from './sender';
import type { Delivery } from './web_push';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount { project_id: string; client_email: string; private_key: string; token_uri: string }

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com';

/** The service account of the key file at `path`; a clear error naming what is wrong with it. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  } catch (e) {
    throw new Error(`CORVELLE_FCM_SERVICE_ACCOUNT: cannot read ${path} as JSON (${(e as Error).message})`, { cause: e });
  }
  // A field that is absent, not a string or empty counts as missing, and all are named at once: a
  // file with only project_id is reported as lacking client_email, private_key and token_uri.
  const missing = (['project_id', 'client_email', 'private_key', 'token_uri'] as const).filter((k) => typeof parsed[k] !== 'string' || !parsed[k]);
  if (missing.length > 0) throw new Error(`CORVELLE_FCM_SERVICE_ACCOUNT: ${path} lacks ${missing.join(', ')}`);
  return parsed as ServiceAccount;
}

/**
 * Sends through FCM's HTTP v1 API with an OAuth token made from the service account (renewed a
 * minute before it runs out). A token FCM calls unregistered is gone.
 */
export function fcmTransport(account: ServiceAccount, o: { apiUrl?: string; timeoutMs?: number } = {}) {
  // A function, because the clock of AbortSignal.timeout starts when the signal is created; each
  // request needs its own.
  const timeout = () => AbortSignal.timeout(o.timeoutMs ?? 10_000);
  let access: { token: Promise<string>; until: number } | null = null;

  // One token for every send at once: a burst of pushes asks the token service once.
  const accessToken = (): Promise<string> => {
    if (access && access.until > Date.now()) return access.token;
    // Infinity keeps the entry valid while its request is under way, so sends arriving meanwhile
    // wait on the same promise. The real expiry is set when the answer comes: 3600 seconds gives
    // 3540 from then.
    const entry = { token: Promise.resolve(''), until: Infinity };
    entry.token = newAccessToken().then(({ token, expiresIn }) => {
      entry.until = Date.now() + (expiresIn - 60) * 1000;
      return token;
    });
    // Without this a failed request would stay cached with no expiry and fail every later send.
    // The identity check keeps a late failure from clearing a newer entry. Callers still see the
    // rejection through the promise they were given.
    entry.token.catch(() => { if (access === entry) access = null; });
    access = entry;
    return entry.token;
  };

  const newAccessToken = async (): Promise<{ token: string; expiresIn: number }> => {
    // JWT times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email).setAudience(account.token_uri).setIssuedAt(now).setExpirationTime(now + 3600)
      .sign(await importPKCS8(account.private_key, 'RS256'));
    const res = await fetch(account.token_uri, {
      method: 'POST', signal: timeout(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!res.ok) throw new Error(`The OAuth token service answered ${res.status}`);
    const body = await res.json() as { access_token: string; expires_in?: number };
    return { token: body.access_token, expiresIn: body.expires_in ?? 3600 };
  };

  return async (token: string, message: PushMessage): Promise<Delivery> => {
    try {
      // The signal is created before the access token is awaited, so the timeout covers that wait
      // as well.
      const res = await fetch(`${o.apiUrl ?? FCM_API}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST', signal: timeout(),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
        body: JSON.stringify({
          message: {
            token, ...(message.notification && { notification: message.notification }), ...(message.data && { data: message.data }),
            android: { priority: 'high' },
          },
        }),
      });
      if (res.ok) return 'sent';
      // An error body that isn't JSON becomes an empty object, leaving the HTTP status to decide.
      const error = await res.json().catch(() => ({})) as { error?: { status?: string } };
      // Drops the refused token so that the next send asks for a new one; this send isn't repeated
      // and returns failed.
      if (res.status === 401) access = null;
      return res.status === 404 || error.error?.status === 'NOT_FOUND' || error.error?.status === 'UNREGISTERED' ? 'gone' : 'failed';
    } catch {
      // A timeout, a network error or a failure to get the access token all end here, so callers
      // get a result and not a rejection. None of them says anything about the device token, hence
      // failed and not gone.
      return 'failed';
    }
  };
}

export type FcmTransport = ReturnType<typeof fcmTransport>;
