import type { FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

/** Does the request carry the admin key, in `x-admin-key` or (for a page opened from a link) `?key=`? */
export function hasAdminKey(request: FastifyRequest, adminKey: string): boolean {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.key;
  const given = Buffer.from(String(request.headers['x-admin-key'] ?? (typeof fromQuery === 'string' ? fromQuery : '')));
  const key = Buffer.from(adminKey);
  return given.length === key.length && timingSafeEqual(given, key);
}
