// npm start: builds the app when the build is missing or older than its sources, then serves it
// with the embedded backend on one port.
import { join } from 'node:path';
import { startServer } from '../main';
import { readSettings } from '../settings';
import { buildAppIfStale } from './app_build';

await buildAppIfStale();
const settings = readSettings();
const server = await startServer({ settings });
// The outbox asks for the admin key: where to find it is said here, the key itself never printed.
const keyIsAt = settings.adminKey ? 'CORVELLE_ADMIN_KEY' : join(settings.dataDir, 'admin.key');
const outbox = settings.outboxOpen ? 'open to anyone who reaches this server' : `the admin key is in ${keyIsAt}`;
console.log(`Corvelle is running at ${server.url}\nMail outbox: ${server.url}/mailbox (${outbox})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void server.close().then(() => process.exit(0)); });
}
