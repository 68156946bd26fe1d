import { createHash, randomBytes } from 'node:crypto';

/** A random bearer secret (refresh tokens, link tokens, push tokens, download tokens). */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a bearer secret: a stolen table does not hand out live tokens. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');
