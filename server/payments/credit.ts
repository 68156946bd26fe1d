import { Collections, StoreError, Timestamp, walletDocPath } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine, Write } from '../store';
import { PAYMENT_REFERENCE } from './gateway';

/** Server-only: one document per reference credited, so that no payment or refund is credited twice. */
export const PAYMENT_CREDITS = 'payment_credits';

export interface Credit {
  /** The wallet's key: the member's e-mail address. */
  email: string;
  /** Naira, above 0. */
  amount: number;
  /** The payment reference, or a refund's own reference; credited once whatever happens. */
  reference: string;
  /** The transaction entry's date; now when left out. */
  date?: Timestamp;
  /** The entry's document ID (a generated one when left out) and its `paymentReference` text (`reference` when left out). */
  entryId?: string;
  entryReference?: string;
}

export interface CreditResult { credited: boolean; totalBalance: number }

const balanceOf = (data: Data | undefined): number => (typeof data?.totalBalance === 'number' ? data.totalBalance : 0);

/**
 * The writes that credit a wallet with its transactions entry and the reference's once-only mark,
 * given what `read` finds now; none when the reference was credited before. Commit them in one
 * commit with whatever else must go with the credit (a refunded booking's new status).
 */
export function walletCreditWrites(read: (path: string) => Data | undefined, credit: Credit): { writes: Write[]; result: CreditResult } {
  const { email, amount, reference } = credit;
  if (!PAYMENT_REFERENCE.test(reference)) throw new StoreError('invalid-argument', 'A payment reference is letters, digits and - _ . : only');
  if (!(Number.isFinite(amount) && amount > 0)) throw new StoreError('invalid-argument', 'A credit must be a number above 0');
  if (!email) throw new StoreError('invalid-argument', 'A credit needs the wallet\'s e-mail address');
  const walletPath = walletDocPath(email);
  const creditPath = `${PAYMENT_CREDITS}/${reference}`;
  const wallet = read(walletPath);
  if (read(creditPath)) return { writes: [], result: { credited: false, totalBalance: balanceOf(wallet) } };
  const totalBalance = balanceOf(wallet) + amount;
  const date = credit.date ?? Timestamp.now();
  const entry = { amount, paymentReference: credit.entryReference ?? reference, transactionDate: date };
  return {
    writes: [
      wallet ? { op: 'update', path: walletPath, data: { totalBalance } } : { op: 'set', path: walletPath, data: { totalBalance } },
      { op: 'set', path: `${walletPath}/${Collections.transactions}/${credit.entryId ?? autoId()}`, data: entry },
      { op: 'set', path: creditPath, data: { email, amount, creditedAt: date } },
    ],
    result: { credited: true, totalBalance },
  };
}

/**
 * Credits a wallet and writes its transactions entry, once per reference, in one commit: a second
 * call with the same reference changes nothing and answers `credited: false`.
 */
export function creditWallet(engine: DocumentEngine, credit: Credit): CreditResult {
  return engine.transact((tx) => {
    const { writes, result } = walletCreditWrites((path) => tx.get(path).data, credit);
    for (const w of writes) tx.write(w);
    return result;
  });
}
