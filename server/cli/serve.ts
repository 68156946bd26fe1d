// What `npm start` and `npm run demo` share: build the app when stale, serve it, say where, and
// stop cleanly on a signal.
import { join } from 'node:path';
import { startServer, type StartedServer } from '../main';
import type { ServerSettings } from '../settings';
import { buildAppIfStale } from './app_build';

/** Serves the app on `settings`; `listening` runs once the server answers, before the start-up lines. */
export async function serve(settings: ServerSettings, listening?: (server: StartedServer) => Promise<void>): Promise<StartedServer> {
  await buildAppIfStale();
  const server = await startServer({ settings });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => { void server.close().then(() => process.exit(0)); });
  }
  await listening?.(server);
  // The outbox asks for the admin key: where to find it is said here, the key itself never printed.
  const keyIsAt = settings.adminKey ? 'CORVELLE_ADMIN_KEY' : join(settings.dataDir, 'admin.key');
  const outbox = settings.outboxOpen ? 'open to anyone who reaches this server' : `the admin key is in ${keyIsAt}`;
  console.log(`Corvelle is running at ${server.url}\nMail outbox: ${server.url}/mailbox (${outbox})`);
  if (!settings.push.fcmServiceAccount) {
    console.log('Push to the Android and iOS apps: off while they are closed (set CORVELLE_FCM_SERVICE_ACCOUNT to a service-account key file)');
  }
  return server;
}
