import type { FastifyRequest } from 'fastify';
import { StoreError } from '../../src/backend/model';
import type { Principal, TokenVerifier } from '../context';

/** The account a bearer token stands for; no token is nobody, a bad or expired one is refused. */
export async function principalFromToken(tokens: TokenVerifier, token: string | null | undefined): Promise<Principal | null> {
  if (!token) return null;
  try {
    return await tokens.verifyIdToken(token);
  } catch {
    throw new StoreError('unauthenticated', 'The sign-in token is invalid or has expired');
  }
}

export function principalOf(request: FastifyRequest, tokens: TokenVerifier): Promise<Principal | null> {
  const header = request.headers.authorization;
  if (header === undefined) return Promise.resolve(null);
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) return Promise.reject(new StoreError('unauthenticated', 'The Authorization header must be "Bearer <token>"'));
  return principalFromToken(tokens, match[1]);
}
