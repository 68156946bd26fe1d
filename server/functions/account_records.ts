import { Collections, Timestamp, userDocPath, walletDocPath } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { TrustedOperation, TrustedTransaction } from './trusted_store';

// Money is keyed by the account's e-mail address. When the address changes, or the account goes,
// the records keyed by it must follow the account, or whoever next holds the address would spend
// them. These are the documents changed in the same transaction as the account, on either store.

/** Where a deleted account's money records are kept, by its uid, for staff only. */
export const MONEY_ARCHIVE = 'money_archive';

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const byField = (tx: TrustedTransaction, collection: string, field: string, value: string) =>
  tx.query(collection, [{ field, op: '==', value }]);

/** Moves the wallet of `email` (given `extra` fields) and its transactions to the wallet path `to`. */
function* moveWallet(tx: TrustedTransaction, email: string, to: string, extra: Data = {}): TrustedOperation<void> {
  const from = walletDocPath(email);
  const wallet = yield* tx.get(from);
  const transactions = yield* tx.query(`${from}/${Collections.transactions}`);
  if (wallet || Object.keys(extra).length > 0) tx.set(to, { ...wallet, ...extra });
  if (wallet) tx.delete(from);
  for (const t of transactions) {
    tx.set(`${to}/${Collections.transactions}/${idOf(t.path)}`, t.data);
    tx.delete(t.path);
  }
}

/** Moves what `from` keys to `to`: the wallet with its transactions, plans, bookings, the profile's address. */
export function* emailChange(tx: TrustedTransaction, uid: string, from: string, to: string): TrustedOperation<void> {
  if (from === to) return;
  const profile = yield* tx.get(userDocPath(uid));
  const plans = yield* byField(tx, Collections.premium, 'userEmail', from);
  const bookings = yield* byField(tx, Collections.schedule, 'userId', from);
  yield* moveWallet(tx, from, walletDocPath(to));
  for (const p of plans) tx.update(p.path, { userEmail: to });
  for (const s of bookings) tx.update(s.path, { userId: to });
  if (profile) tx.update(userDocPath(uid), { email: to });
}

/**
 * Takes a deleted account's records off its address: money into the archive kept by its uid
 * (plans and bookings too, with the address they had), and its profile, identity check and the
 * swipes it made removed. The partner's messages stay where they are.
 */
export function* accountDeletion(tx: TrustedTransaction, uid: string, email: string): TrustedOperation<void> {
  const archive = `${MONEY_ARCHIVE}/${uid}`;
  const plans = yield* byField(tx, Collections.premium, 'userEmail', email);
  const bookings = yield* byField(tx, Collections.schedule, 'userId', email);
  const swipes = yield* byField(tx, Collections.swipes, 'authUserEmail', email);
  // The archive always exists, so staff find every deleted account by its uid.
  yield* moveWallet(tx, email, archive, { email, archivedAt: Timestamp.now() });
  for (const [collection, records] of [[Collections.premium, plans], [Collections.schedule, bookings]] as const) {
    for (const d of records) {
      tx.set(`${archive}/${collection}/${idOf(d.path)}`, d.data);
      tx.delete(d.path);
    }
  }
  tx.delete(userDocPath(uid));
  tx.delete(`${Collections.kycVerify}/${uid}`);
  for (const d of swipes) tx.delete(d.path);
}
