import { AuthError } from '../../src/backend/model';

/** E-mail and password changes and deletion want a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;

/** Refuses a sensitive change when the sign-in (`authTime`, in seconds) is older than RECENT_LOGIN_MS. */
export function requireRecentSignIn(authTime: number, now: number): void {
  if (now - authTime * 1000 > RECENT_LOGIN_MS) {
    throw new AuthError('auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
  }
}
