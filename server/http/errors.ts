import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError, StoreError, type AuthErrorCode, type StoreErrorCode } from '../../src/backend/model';

const STORE_STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400, 'failed-precondition': 400, unauthenticated: 401, 'permission-denied': 403,
  'not-found': 404, aborted: 409, 'already-exists': 409, 'resource-exhausted': 429, unavailable: 503,
};

const AUTH_STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/invalid-credential': 401, 'auth/requires-recent-login': 401, 'auth/no-current-user': 401,
  'auth/email-already-in-use': 409, 'auth/too-many-requests': 429,
};

/**
 * A request over a fixed size or storage limit: sent again unchanged it fails again, so it is a
 * 413 and not the retryable 429 of a 'resource-exhausted' rate limit.
 */
export class OverLimitError extends StoreError {
  constructor(message: string) { super('resource-exhausted', message); }
}

/** The status and `{ error: { code, message } }` body of any error a route throws. */
export function describeError(error: unknown): { status: number; code: string; message: string } {
  if (error instanceof OverLimitError) return { status: 413, code: error.code, message: error.message };
  if (error instanceof StoreError) return { status: STORE_STATUS[error.code] ?? 400, code: error.code, message: error.message };
  if (error instanceof AuthError) return { status: AUTH_STATUS[error.code] ?? 400, code: error.code, message: error.message };
  const e = error as Partial<FastifyError>;
  if (e.validation) return { status: 400, code: 'invalid-argument', message: `Invalid request: ${e.message}` };
  if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (e.statusCode === 400 && error instanceof SyntaxError)) {
    return { status: 400, code: 'invalid-argument', message: 'Malformed JSON body' };
  }
  if (e.statusCode === 413) return { status: 413, code: 'invalid-argument', message: 'Request body too large' };
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return { status: e.statusCode, code: 'invalid-argument', message: e.message ?? 'Bad request' };
  return { status: 500, code: 'unavailable', message: 'Internal server error' };
}

/** Where an error was thrown: its kind and the first frame of its stack. */
function causeOf(error: unknown): string {
  const e = error as Partial<Error>;
  const frame = e.stack?.split('\n').find((line) => line.trimStart().startsWith('at ')) ?? e.message;
  return `${e.name ?? typeof error} ${frame ?? ''}`;
}

/**
 * The handler of every error a route throws, answered as `{ error: { code, message } }`. A fault of
 * our own (a 500) is logged with its stack once per cause, so a request that trips it again and
 * again costs no more than one trace in the log.
 */
export function createErrorHandler(): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  const logged = new Set<string>();
  return (error, request, reply) => {
    const { status, code, message } = describeError(error);
    const cause = status >= 500 ? causeOf(error) : null;
    if (cause !== null && !logged.has(cause)) {
      logged.add(cause);
      // The query string is left out: download and mail-link tokens travel there.
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    }
    void reply.status(status).send({ error: { code, message } });
  };
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(404).send({ error: { code: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` } });
}
