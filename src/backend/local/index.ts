/*
 * Builds one client of the embedded server, in which documents, files, push and functions share an
 * HTTP client and documents and push also share a live connection. Auth is made first, since the
 * shared client and the connection take their tokens from it.
 */
import type { Backend } from '../services';
import { HttpClient } from './http';
import { LiveConnection } from './connection';
import { LocalAuth } from './auth';
import { LocalStore } from './store';
import { LocalStorage } from './storage';
import { LocalMessaging } from './messaging';
import { LocalFunctions } from './functions';

/** The embedded server's client; in Node pass `WebSocket` from 'ws'. */
export function createLocalBackend(options: {
  url: string; WebSocket?: unknown; persistence?: 'memory' | 'browser';
}): Backend {
  const url = options.url.replace(/\/$/, '');
  const auth = new LocalAuth(new HttpClient(url), options.persistence ?? 'browser');
  // Auth's own client has no token source, so its requests never wait on auth for a token; this
  // one asks auth before each request.
  const http = new HttpClient(url, () => auth.getIdToken());
  const live = new LiveConnection({
    url, WebSocket: (options.WebSocket ?? globalThis.WebSocket) as typeof WebSocket, getToken: (forceRefresh) => auth.getIdToken(forceRefresh), freshToken: () => auth.freshIdToken(),
  });
  auth.onTokenChanged(() => live.reauthenticate());
  return {
    auth,
    store: new LocalStore(http, live, {
      persistence: options.persistence ?? 'browser', uid: () => auth.currentUser?.uid ?? null,
      onUserChanged: (l) => { auth.onAuthStateChanged(l); },
    }),
    storage: new LocalStorage(http),
    messaging: new LocalMessaging(http, live, auth),
    functions: new LocalFunctions(http),
  };
}
