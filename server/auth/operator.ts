import type { FastifyRequest } from 'fastify';
import { sameSecret } from './hashing';

/** Does the request carry the admin key, in `x-admin-key` or (for a page opened from a link) `?key=`? */
export function hasAdminKey(request: FastifyRequest, adminKey: string): boolean {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.key;
  return sameSecret(String(request.headers['x-admin-key'] ?? (typeof fromQuery === 'string' ? fromQuery : '')), adminKey);
}
