import { httpsCallable, type Functions } from 'firebase/functions';
import { AuthError, StoreError, type AuthErrorCode } from '../model';
import type { CloudFunctions } from '../services';
import { storeCodeOf } from './values';

/**
 * A callable's refusal in the class the embedded server answers with: an account's refusal (its
 * code in the details, as "auth/requires-recent-login") as an AuthError, any other as a
 * StoreError of the function's code.
 */
export function fromCallableError(e: unknown): Error {
  const { code, message, details } = (e ?? {}) as { code?: unknown; message?: string; details?: { code?: unknown } };
  const authCode = details?.code;
  if (typeof authCode === 'string' && authCode.startsWith('auth/')) return new AuthError(authCode as AuthErrorCode, message ?? authCode);
  return new StoreError(storeCodeOf(code), message ?? String(e));
}

/**
 * Callable Cloud Functions; refusals as fromCallableError makes them.
 */
export class FirebaseFunctions implements CloudFunctions {
  constructor(private readonly native: Functions) {}

  async call<T>(name: string, data: unknown): Promise<T> {
    try {
      return (await httpsCallable<unknown, T>(this.native, name)(data ?? null)).data;
    } catch (e) {
      throw fromCallableError(e);
    }
  }
}
