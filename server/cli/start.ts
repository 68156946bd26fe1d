// npm start: builds the app when the build is missing or older than its sources, then serves it
// with the embedded backend on one port.
import { startServer } from '../main';
import { buildAppIfStale } from './app_build';

await buildAppIfStale();
const server = await startServer();
console.log(`Corvelle is running at ${server.url} (mail outbox: ${server.url}/mailbox)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void server.close().then(() => process.exit(0)); });
}
