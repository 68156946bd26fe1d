import { Collections, StoreError, Timestamp, walletDocPath } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine } from '../store';
import { runOnEngine } from '../functions/engine_store';
import type { TrustedOperation, TrustedTransaction } from '../functions/trusted_store';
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
 * Credits a wallet with its transactions entry and the reference's once-only mark, in the
 * operation's transaction; writes nothing when the reference was credited before. Whatever else
 * must go with the credit (a refunded booking's new status) goes in the same operation.
 */
export function* walletCredit(tx: TrustedTransaction, credit: Credit): TrustedOperation<CreditResult> {
  const { email, amount, reference } = credit;
  if (!PAYMENT_REFERENCE.test(reference)) throw new StoreError('invalid-argument', 'A payment reference is letters, digits and - _ . : only');
  if (!(Number.isFinite(amount) && amount > 0)) throw new StoreError('invalid-argument', 'A credit must be a number above 0');
  if (!email) throw new StoreError('invalid-argument', 'A credit needs the wallet\'s e-mail address');
  const walletPath = walletDocPath(email);
  const creditPath = `${PAYMENT_CREDITS}/${reference}`;
  const wallet = yield* tx.get(walletPath);
  if (yield* tx.get(creditPath)) return { credited: false, totalBalance: balanceOf(wallet) };
  const totalBalance = balanceOf(wallet) + amount;
  const date = credit.date ?? Timestamp.now();
  if (wallet) tx.update(walletPath, { totalBalance });
  else tx.set(walletPath, { totalBalance });
  tx.set(`${walletPath}/${Collections.transactions}/${credit.entryId ?? autoId()}`, { amount, paymentReference: credit.entryReference ?? reference, transactionDate: date });
  tx.set(creditPath, { email, amount, creditedAt: date });
  return { credited: true, totalBalance };
}

/**
 * Credits a wallet and writes its transactions entry, once per reference, in one commit: a second
 * call with the same reference changes nothing and answers `credited: false`.
 */
export function creditWallet(engine: DocumentEngine, credit: Credit): CreditResult {
  return runOnEngine(engine, (tx) => walletCredit(tx, credit));
}
