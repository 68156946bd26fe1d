// npm run dev: the embedded backend on 8081 and Vite's dev server with hot reload in front of it.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startServer } from '../main';
import { readSettings } from '../settings';

// The backend answers only the dev server in front of it; PORT and HOST are the dev server's.
const settings = readSettings();
const backendPort = Number(process.env.CORVELLE_DEV_BACKEND_PORT ?? 8081);
const backend = await startServer({ settings, port: backendPort, host: '127.0.0.1' });
process.env.CORVELLE_DEV_BACKEND = backend.url;

const vite = await createServer({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  server: { port: process.env.PORT ? settings.port : 5173, host: settings.host },
});
await vite.listen();
vite.printUrls();
console.log(`Backend at ${backend.url}; the dev server forwards the API to it.`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void Promise.all([vite.close(), backend.close()]).then(() => process.exit(0)); });
}
