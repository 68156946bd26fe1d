// The one home of the helpers that tests share: real embedded servers on port 0, members with
// their own backend clients, and the mail outbox.
import WebSocket from 'ws';
import { startServer, type BuildOptions, type StartedServer } from '../../server/main';
import { readSettings, type ServerSettings } from '../../server/settings';
import type { OutboxEntry } from '../../server/mail/mailer';
import { createLocalBackend } from '../backend/local';
import { HttpClient } from '../backend/local/http';
import { LocalAuth } from '../backend/local/auth';
import type { Backend, PushMessaging } from '../backend/services';
import { createTestServices } from './services';

/** The admin key of every test server, so that tests can read its outbox. */
export const TEST_ADMIN_KEY = 'test-admin-key-0123456789';

/**
 * The settings of a test server: the test admin key, and hourly caps that the accounts of a whole
 * test file never reach (every test client is 127.0.0.1), unless `env` sets them.
 */
export const testSettings = (env: Record<string, string> = {}): ServerSettings => readSettings({
  CORVELLE_ADMIN_KEY: TEST_ADMIN_KEY,
  CORVELLE_SIGN_IN_FAILURES_PER_HOUR: '10000', CORVELLE_SIGN_UPS_PER_HOUR: '10000',
  CORVELLE_MAILS_PER_HOUR: '10000', CORVELLE_MAILS_PER_RECIPIENT_PER_HOUR: '10000',
  ...env,
});

/** An in-memory server on a free port, with the test settings. */
export const startTestServer = (options: BuildOptions = {}): Promise<StartedServer> =>
  startServer({ port: 0, dataDir: ':memory:', settings: testSettings(), ...options });

let counter = 0;
/** An address no other test of this run uses, in this process or another. */
export const uniqueEmail = (name = 'member'): string => `${name}${++counter}.${process.pid}.${Date.now().toString(36)}@example.com`;

export const PASSWORD = 'secret-42';

export function newAuth(url: string, persistence: 'memory' | 'browser' = 'memory'): LocalAuth {
  return new LocalAuth(new HttpClient(url), persistence);
}

/** A signed-in account and its auth client. */
export async function signedUp(url: string, email = uniqueEmail()): Promise<{ auth: LocalAuth; uid: string; email: string }> {
  const auth = newAuth(url);
  const { user } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { auth, uid: user.uid, email };
}

/** The mails the server kept, newest first. */
export async function outbox(url: string, adminKey = TEST_ADMIN_KEY): Promise<OutboxEntry[]> {
  const res = await fetch(`${url}/mailbox.json`, { headers: { 'x-admin-key': adminKey } });
  if (!res.ok) throw new Error(`The outbox answered ${res.status}`);
  return res.json() as Promise<OutboxEntry[]>;
}

export async function mailsTo(url: string, to: string, adminKey?: string): Promise<OutboxEntry[]> {
  return (await outbox(url, adminKey)).filter((m) => m.to === to);
}

/** The newest mail to `to`. */
export async function lastMailTo(url: string, to: string): Promise<OutboxEntry | undefined> {
  return (await mailsTo(url, to))[0];
}

/** The device's push registration: a token it hands out and refreshes on demand. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  permission: 'granted' | 'denied' = 'granted';
  private readonly refreshListeners = new Set<(token: string) => void>();
  async requestPermission() { return this.permission; }
  async getToken() { return this.token; }
  onTokenRefresh(l: (token: string) => void) { this.refreshListeners.add(l); return () => this.refreshListeners.delete(l); }
  onMessage() { return () => {}; }
  onMessageOpenedApp() { return () => {}; }
  setBackgroundMessageHandler() {}
  refresh(token: string): void { this.token = token; for (const l of this.refreshListeners) l(token); }
  get refreshListenerCount(): number { return this.refreshListeners.size; }
}

export interface Member { backend: Backend; messaging: FakePushMessaging; services: ReturnType<typeof createTestServices> }

/** A backend client of the server at `url`, as a second phone or a test's own look at the data. */
export const nodeBackend = (url: string): Backend => createLocalBackend({ url, WebSocket, persistence: 'memory' });

/** One member's phone: its own backend client and fresh fakes. */
export function newMember(server: { url: string }): Member {
  const messaging = new FakePushMessaging();
  const backend = { ...nodeBackend(server.url), messaging };
  return { backend, messaging, services: createTestServices({ backend }) };
}

/** Creates an account with a user document, then signs out, as a registered member would be. */
export async function registeredMember(backend: Backend, email: string, password: string, doc: Record<string, unknown> = {}): Promise<string> {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, password);
  await backend.store.doc(`users/${user.uid}`).set({ username: email.split('@')[0], email, ...doc });
  await backend.auth.signOut();
  return user.uid;
}
