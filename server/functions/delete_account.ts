import type { TrustedFunction } from './registry';

/**
 * Deletes the caller's account with everything that goes with it: the records the account service
 * removes or archives, and the stored pictures. It wants a recent sign-in, as the account service
 * does; refused, nothing is deleted.
 */
export const deleteAccount: TrustedFunction = async (ctx, principal) => {
  let removeFiles: () => Promise<void> = async () => {};
  ctx.accounts.deleteSignedInAccount(principal, (uid) => { removeFiles = ctx.objects.deleteByOwner(uid); });
  await removeFiles();
  return null;
};
