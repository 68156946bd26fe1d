import { Collections, StoreError, Timestamp, walletDocPath } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import type { DocumentEngine } from '../store';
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
}

export interface CreditResult { credited: boolean; totalBalance: number }

const balanceOf = (data: Record<string, unknown> | undefined): number =>
  typeof data?.totalBalance === 'number' ? data.totalBalance : 0;

/**
 * Credits a wallet and writes its transactions entry, once per reference, in one commit: a second
 * call with the same reference changes nothing and answers `credited: false`.
 */
export function creditWallet(engine: DocumentEngine, credit: Credit): CreditResult {
  const { email, amount, reference } = credit;
  if (!PAYMENT_REFERENCE.test(reference)) throw new StoreError('invalid-argument', 'A payment reference is letters, digits and - _ . : only');
  if (!(Number.isFinite(amount) && amount > 0)) throw new StoreError('invalid-argument', 'A credit must be a number above 0');
  if (!email) throw new StoreError('invalid-argument', 'A credit needs the wallet\'s e-mail address');
  const walletPath = walletDocPath(email);
  const creditPath = `${PAYMENT_CREDITS}/${reference}`;
  return engine.transact((tx) => {
    const wallet = tx.get(walletPath).data;
    if (tx.get(creditPath).data) return { credited: false, totalBalance: balanceOf(wallet) };
    const totalBalance = balanceOf(wallet) + amount;
    const date = credit.date ?? Timestamp.now();
    tx.write(wallet ? { op: 'update', path: walletPath, data: { totalBalance } } : { op: 'set', path: walletPath, data: { totalBalance } });
    tx.write({ op: 'set', path: `${walletPath}/${Collections.transactions}/${autoId()}`, data: { amount, paymentReference: reference, transactionDate: date } });
    tx.write({ op: 'set', path: creditPath, data: { email, amount, creditedAt: date } });
    return { credited: true, totalBalance };
  });
}
