import type { FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

/** Does the request carry the admin key in `x-admin-key`? */
export function hasAdminKey(request: FastifyRequest, adminKey: string): boolean {
  const given = Buffer.from(String(request.headers['x-admin-key'] ?? ''));
  const key = Buffer.from(adminKey);
  return given.length === key.length && timingSafeEqual(given, key);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Set by proxies: behind the dev server or a reverse proxy on this machine, loopback is anyone. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'via'];

/** The server machine's own operator: a direct request from loopback, or one holding the admin key. */
export function isOperator(request: FastifyRequest, adminKey: string): boolean {
  const local = LOOPBACK.has(request.socket.remoteAddress ?? '') && !FORWARDING_HEADERS.some((h) => h in request.headers);
  return local || hasAdminKey(request, adminKey);
}
