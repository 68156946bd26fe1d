import { buildServer, type BuildOptions } from './app';
import type { ServerContext } from './context';

export { buildServer, type BuildOptions } from './app';

/** `ctx`: the running server's services, for trusted tools run in the same process (the demo's seed). */
export interface StartedServer { url: string; ctx: ServerContext; close(): Promise<void> }
export interface ServerOptions extends BuildOptions { port?: number; host?: string }

/** Builds the server and listens; port 0 picks a free port. Settings the options leave out come from the environment. */
export async function startServer(o: ServerOptions = {}): Promise<StartedServer> {
  const app = await buildServer(o);
  const { settings, config } = app.ctx;
  const address = await app.listen({ port: o.port ?? settings.port, host: o.host ?? settings.host });
  const url = address.replace('[::1]', 'localhost');
  config.publicUrl = settings.publicUrl ?? url;
  return { url, ctx: app.ctx, close: () => app.close() };
}
