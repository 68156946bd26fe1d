import { refused, type CollectionRules } from './collection_rules';
import { isOwnEmail } from './fields';

// wallet/{email} and its transactions: money moves only in the server's trusted operations
// (top-up confirmation, plan purchase, booking, refunds). The owner reads their wallet (never
// listed) and lists their transactions; no member writes either.

export const wallet: CollectionRules = {
  read: (who, { email }) => isOwnEmail(who, email),
  list: refused,
  create: refused,
  update: refused,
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
