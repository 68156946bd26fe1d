import { afterAll, beforeAll } from 'vitest';
import type { BuildOptions, StartedServer } from '../../server/main';
import { startTestServer } from './accounts';

/** One in-memory server for the file's tests; `server()` is valid once `beforeAll` ran. */
export function useServer(options: BuildOptions = {}): () => StartedServer {
  let server: StartedServer | undefined;
  beforeAll(async () => { server = await startTestServer(options); });
  afterAll(async () => { await server?.close(); });
  return () => server!;
}
