import type { ServerContext } from '../context';
import type { TrustedFunction } from './registry';

/**
 * Deletes an account with everything that goes with it: the records the account service removes
 * or archives, and the stored pictures. It wants a recent sign-in, as the account service does;
 * refused, nothing is deleted.
 */
export async function deleteAccountOf(ctx: ServerContext, caller: { uid: string; authTime: number }): Promise<void> {
  let removeFiles: () => Promise<void> = async () => {};
  ctx.accounts.deleteSignedInAccount(caller, (uid) => { removeFiles = ctx.objects.deleteByOwner(uid); });
  await removeFiles();
}

export const deleteAccount: TrustedFunction = async (ctx, principal) => {
  await deleteAccountOf(ctx, principal);
  return null;
};
