import { Collections, Timestamp, walletDocPath } from '../../src/backend/model';
import type { StoredDoc, Write } from '../store';

/** Money into a wallet, with the transactions entry that says where it came from. */
export interface WalletCredit {
  email: string;
  amount: number;
  paymentReference: string;
  /** The entry's document ID: one per credit, so the same credit written twice is still one entry. */
  transactionId: string;
}

/**
 * The writes of a credit, given the wallet as stored in the same transaction: a missing wallet (or
 * balance) counts as 0. The caller commits them with whatever else the credit belongs to.
 */
export function walletCreditWrites(stored: StoredDoc, credit: WalletCredit): Write[] {
  const held = stored.data?.totalBalance;
  const balance = typeof held === 'number' && Number.isFinite(held) ? held : 0;
  const path = walletDocPath(credit.email);
  return [
    { op: 'set', path, data: { totalBalance: balance + credit.amount }, merge: true },
    {
      op: 'set', path: `${path}/${Collections.transactions}/${credit.transactionId}`,
      data: { amount: credit.amount, paymentReference: credit.paymentReference, transactionDate: Timestamp.now() },
    },
  ];
}
