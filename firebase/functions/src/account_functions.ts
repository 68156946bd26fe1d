import type { Auth } from 'firebase-admin/auth';
import { AuthError } from '../../../src/backend/model';
import { requireRecentSignIn } from '../../../server/auth/recent_sign_in';
import { accountDeletion, emailChange } from '../../../server/functions/account_records';
import type { TrustedStore } from '../../../server/functions/trusted_store';

// The account's trusted operations on Firebase: the same record moves as on the embedded server,
// around the admin SDK's account calls. Auth and Firestore commit apart, so each is ordered so
// that a failure halfway leaves no money where a stranger could reach it.

export interface AccountServices {
  store: TrustedStore;
  auth: Pick<Auth, 'getUser' | 'updateUser' | 'deleteUser' | 'createCustomToken'>;
  /** Removes every stored picture the member uploaded. */
  removePictures(uid: string): Promise<void>;
  now?: () => number;
}

/** The signed-in caller of a callable function: its uid, the time of its sign-in in seconds, its address, whether it is staff. */
export interface Caller { uid: string; authTime: number; email?: string; staff?: boolean }

const accountError = (code: string | undefined): AuthError | undefined => {
  if (code === 'auth/email-already-exists') return new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
  if (code === 'auth/invalid-email') return new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  return undefined;
};

async function accountCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw accountError((e as { code?: string }).code) ?? e;
  }
}

/**
 * Changes the caller's address and moves what the old one keyed to it. The account changes first,
 * so an address taken meanwhile refuses the change before any money moves; if the move then
 * fails, the account gets its old address back. A changed address ends the account's sign-ins,
 * so the answer is a token the app signs in again with.
 */
export async function changeEmailOf(services: AccountServices, caller: Caller, data: unknown): Promise<{ token: string }> {
  const { store, auth, now = Date.now } = services;
  requireRecentSignIn(caller.authTime, now());
  const wanted = (data as { email?: unknown } | null)?.email;
  if (typeof wanted !== 'string' || wanted.trim() === '') throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  const before = await auth.getUser(caller.uid);
  const from = before.email ?? '';
  const after = await accountCall(() => auth.updateUser(caller.uid, { email: wanted.trim().toLowerCase(), emailVerified: false }));
  const to = after.email ?? '';
  try {
    await store.run((tx) => emailChange(tx, caller.uid, from, to));
  } catch (e) {
    await auth.updateUser(caller.uid, { email: from, emailVerified: before.emailVerified });
    throw e;
  }
  return { token: await auth.createCustomToken(caller.uid) };
}

/**
 * Deletes the caller's account: the records first (money archived by uid), then the pictures,
 * then the account, so the address is never free while money is still keyed by it.
 */
export async function deleteAccountOf(services: AccountServices, caller: Caller): Promise<null> {
  const { store, auth, now = Date.now } = services;
  requireRecentSignIn(caller.authTime, now());
  const { email } = await auth.getUser(caller.uid);
  await store.run((tx) => accountDeletion(tx, caller.uid, email ?? ''));
  await services.removePictures(caller.uid);
  await auth.deleteUser(caller.uid);
  return null;
}
