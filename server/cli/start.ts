// npm start: builds the app when the build is missing or older than its sources, then serves it
// with the embedded backend on one port.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../main';

const root = fileURLToPath(new URL('../..', import.meta.url));
const builtPage = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p));

function newestChange(p: string): number {
  if (!existsSync(p)) return 0;
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(p).reduce((newest, name) => Math.max(newest, newestChange(path.join(p, name))), stat.mtimeMs);
}

async function buildIfStale(): Promise<void> {
  const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
  if (builtAt > Math.max(...sources.map(newestChange))) return;
  console.log(builtAt ? 'The app changed since the last build; building it…' : 'Building the app…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}

await buildIfStale();
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.CORVELLE_DATA_DIR ?? './.data',
});
console.log(`Corvelle is running at ${server.url} (mail outbox: ${server.url}/mailbox)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void server.close().then(() => process.exit(0)); });
}
