import {
  createUserWithEmailAndPassword, onAuthStateChanged, sendEmailVerification, sendPasswordResetEmail,
  signInWithCustomToken, signInWithEmailAndPassword, signOut, updatePassword, type Auth, type User,
} from 'firebase/auth';
import { AuthError, type AuthErrorCode } from '../model';
import type { AuthService, AuthUser, CloudFunctions } from '../services';

const OUR_CODES: readonly AuthErrorCode[] = ['auth/invalid-credential', 'auth/email-already-in-use', 'auth/invalid-email',
  'auth/weak-password', 'auth/requires-recent-login', 'auth/too-many-requests', 'auth/network-request-failed', 'auth/no-current-user'];
/** Older or finer codes of the SDK for what we call a wrong e-mail or password. */
const CREDENTIAL_CODES = ['auth/wrong-password', 'auth/user-not-found', 'auth/invalid-login-credentials',
  'auth/missing-password', 'auth/user-disabled', 'auth/user-token-expired', 'auth/invalid-user-token'];

/** The SDK's auth errors in our codes; the SDK's own message is kept. */
export function toAuthError(e: unknown): Error {
  if (e instanceof AuthError) return e;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return e instanceof Error ? e : new Error(String(e));
  const ours = (OUR_CODES as readonly string[]).includes(code) ? code as AuthErrorCode
    : CREDENTIAL_CODES.includes(code) ? 'auth/invalid-credential' : code === 'auth/timeout' ? 'auth/network-request-failed' : undefined;
  return ours ? new AuthError(ours, typeof message === 'string' ? message : code) : e as Error;
}

async function authCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toAuthError(e);
  }
}

const ourUser = (u: User): AuthUser => ({ uid: u.uid, email: u.email, emailVerified: u.emailVerified });

/**
 * Firebase Authentication. An e-mail change and the deletion of an account go through the trusted
 * functions, which move or archive the money keyed by the address in the same step.
 */
export class FirebaseAuth implements AuthService {
  constructor(readonly native: Auth, private readonly functions: CloudFunctions) {}

  get currentUser(): AuthUser | null {
    const u = this.native.currentUser;
    return u ? ourUser(u) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.native, (u) => listener(u ? ourUser(u) : null));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }> {
    const { user } = await authCall(() => signInWithEmailAndPassword(this.native, email.trim(), password));
    return { user: ourUser(user) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }> {
    const { user } = await authCall(() => createUserWithEmailAndPassword(this.native, email.trim(), password));
    return { user: ourUser(user) };
  }

  sendEmailVerification(): Promise<void> { return authCall(() => sendEmailVerification(this.user())); }
  sendPasswordResetEmail(email: string): Promise<void> { return authCall(() => sendPasswordResetEmail(this.native, email.trim())); }

  async updateEmail(email: string): Promise<void> {
    this.user();
    // The change ends the account's sign-ins; the answer signs this one in again, under the new address.
    const { token } = await this.functions.call<{ token: string }>('changeEmail', { email });
    await authCall(() => signInWithCustomToken(this.native, token));
  }

  updatePassword(password: string): Promise<void> { return authCall(() => updatePassword(this.user(), password)); }

  async deleteCurrentUser(): Promise<void> {
    this.user();
    await this.functions.call('deleteAccount', {});
    await signOut(this.native);
  }

  signOut(): Promise<void> { return authCall(() => signOut(this.native)); }

  private user(): User {
    const u = this.native.currentUser;
    if (!u) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    return u;
  }
}
