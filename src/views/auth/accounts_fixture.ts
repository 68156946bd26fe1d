// Test fixture for the account screens: a real embedded server, one real backend per member, and
// recording fakes for the device, the ui and the navigator.
import WebSocket from 'ws';
import { startServer } from '../../../server/main';
import { createLocalBackend } from '../../backend/local';
import type { Backend, PushMessaging } from '../../backend/services';
import { createTestServices } from '../../test/services';

export type Server = Awaited<ReturnType<typeof startServer>>;

export const startTestServer = (): Promise<Server> => startServer({ port: 0, dataDir: ':memory:' });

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

/** One member's phone: its own backend client and fresh fakes. */
export function newMember(server: Server): Member {
  const messaging = new FakePushMessaging();
  const backend = { ...createLocalBackend({ url: server.url, WebSocket, persistence: 'memory' }), messaging };
  return { backend, messaging, services: createTestServices({ backend }) };
}

/** Creates an account with a user document, then signs out, as a registered member would be. */
export async function registeredMember(backend: Backend, email: string, password: string, doc: Record<string, unknown> = {}): Promise<string> {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, password);
  await backend.store.doc(`users/${user.uid}`).set({ username: email.split('@')[0], email, ...doc });
  await backend.auth.signOut();
  return user.uid;
}

