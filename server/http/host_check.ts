import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { StoreError } from '../../src/backend/model';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The host part of a Host header, lower-case and without brackets or port; null when malformed. */
export function hostnameOf(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return new URL(`http://${header}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
}

/** The names this server answers to: loopback, this machine's own addresses, the configured public address. */
function ownHostnames(publicUrl: string | undefined, host: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase());
  if (host !== '0.0.0.0' && host !== '::') names.add(host.toLowerCase());
  const publicName = publicUrl ? hostnameOf(new URL(publicUrl).host) : null;
  if (publicName) names.add(publicName);
  return names;
}

/**
 * Refuses a request whose Host names another site: behind a plain forwarder, or after DNS
 * rebinding, a page of another origin could otherwise reach this server as if it were local.
 */
export function checkHost(app: FastifyInstance): void {
  const { settings } = app.ctx;
  const allowed = ownHostnames(settings.publicUrl, settings.host);
  app.addHook('onRequest', async (request) => {
    const name = hostnameOf(request.headers.host);
    if (name === null || !allowed.has(name)) {
      throw new StoreError('permission-denied', 'This server does not answer to that host name; set CORVELLE_PUBLIC_URL to the address it is reached at');
    }
  });
}
