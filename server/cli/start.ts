// npm start: builds the app when the build is missing or older than its sources, then serves it
// with the embedded backend on one port.
import { startServer } from '../main';
import { appBuildState, projectRoot } from './app_build';

async function buildIfStale(): Promise<void> {
  const state = appBuildState();
  if (state === 'fresh') return;
  console.log(state === 'stale' ? 'The app changed since the last build; building it…' : 'Building the app…');
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn' });
}

await buildIfStale();
const server = await startServer();
console.log(`Corvelle is running at ${server.url} (mail outbox: ${server.url}/mailbox)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void server.close().then(() => process.exit(0)); });
}
