// npm run dev: the embedded backend on 8081 and Vite's dev server with hot reload in front of it.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startServer } from '../main';

const backendPort = Number(process.env.CORVELLE_DEV_BACKEND_PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
const backend = await startServer({ port: backendPort, host: '127.0.0.1', dataDir: process.env.CORVELLE_DATA_DIR ?? './.data' });
process.env.CORVELLE_DEV_BACKEND = backend.url;

const vite = await createServer({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  server: { port: Number(process.env.PORT ?? 5173), host },
});
await vite.listen();
vite.printUrls();
console.log(`Backend at ${backend.url}; the dev server forwards the API to it.`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void Promise.all([vite.close(), backend.close()]).then(() => process.exit(0)); });
}
