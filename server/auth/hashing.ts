import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random bearer secret (refresh tokens, link tokens, push tokens, download tokens). */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a bearer secret: a stolen table does not hand out live tokens. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * Compares a secret in constant time. Byte lengths are compared first: texts of one length in
 * characters may differ in bytes, and timingSafeEqual throws on unequal lengths.
 */
export function sameSecret(given: string | Buffer, expected: string | Buffer): boolean {
  const a = typeof given === 'string' ? Buffer.from(given) : given;
  const b = typeof expected === 'string' ? Buffer.from(expected) : expected;
  return a.length === b.length && timingSafeEqual(a, b);
}
