import type { FastifyRequest } from 'fastify';
import { isIPv4 } from 'node:net';

/**
 * Whom a request's limits are counted against: its client's address (the connection's, or what a
 * trusted proxy forwarded). An IPv6 client counts by its /64 network, as one subscriber is given a
 * whole /64 and could otherwise take a fresh address for every request.
 */
export function clientKey(request: FastifyRequest): string {
  return networkOf(request.ip);
}

export function networkOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped) return mapped;
  if (isIPv4(ip) || !ip.includes(':')) return ip;
  const address = ip.split('%')[0].toLowerCase();
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}
