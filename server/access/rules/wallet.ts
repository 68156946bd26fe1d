import type { Data } from '../../../src/backend/services';
import { refused, type CollectionRules } from './collection_rules';
import { changedFields, get, isNumber, isOwnEmail } from './fields';

// wallet/{email} and its transactions: money moves only in the server's trusted operations. The
// owner reads their wallet (never listed) and lists their transactions; from the phone a wallet
// may only be debited.

/** A debit: the existing balance goes down and stays at or above 0; nothing else changes. */
function debit(before: Data, after: Data): boolean {
  const was = get(before, 'totalBalance') ?? 0;
  const now = get(after, 'totalBalance');
  return changedFields(before, after).every((f) => f === 'totalBalance')
    && isNumber(was) && isNumber(now) && now <= was && now >= 0;
}

export const wallet: CollectionRules = {
  read: (who, { email }) => isOwnEmail(who, email),
  list: refused,
  create: refused,
  update: (who, { email }, before, after) => isOwnEmail(who, email) && debit(before, after),
  delete: refused,
};

/** wallet/{email}/transactions: written only by the trusted top-up confirmation. */
export const transactions: CollectionRules = {
  read: (who, { email }) => isOwnEmail(who, email),
  list: (who, { email }) => isOwnEmail(who, email),
  create: refused,
  update: refused,
  delete: refused,
};
