import type { FastifyRequest } from 'fastify';
import { StoreError } from '../../src/backend/model';
import type { TokenVerifier, VerifiedToken } from '../context';

/** The account a bearer token stands for; no token is nobody, a bad or expired one is refused. */
export async function principalFromToken(tokens: TokenVerifier, token: string | null | undefined): Promise<VerifiedToken | null> {
  if (!token) return null;
  try {
    return await tokens.verifyIdToken(token);
  } catch {
    throw new StoreError('unauthenticated', 'The sign-in token is invalid or has expired');
  }
}

/** The token of an `Authorization: Bearer <token>` header: undefined without the header, null when it is malformed. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  return /^Bearer (\S+)$/.exec(header)?.[1] ?? null;
}

/** The caller of an API request that needs one; 'unauthenticated' with `why` for nobody. */
export function signedInCaller(request: FastifyRequest, why: string): VerifiedToken {
  if (!request.principal) throw new StoreError('unauthenticated', why);
  return request.principal;
}

export function principalOf(request: FastifyRequest, tokens: TokenVerifier): Promise<VerifiedToken | null> {
  const token = bearerToken(request);
  if (token === null) return Promise.reject(new StoreError('unauthenticated', 'The Authorization header must be "Bearer <token>"'));
  return principalFromToken(tokens, token);
}
