import { walletDocPath } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { TrustedOperation, TrustedTransaction } from '../functions/trusted_store';

export type DebitResult = { status: 'paid'; totalBalance: number } | { status: 'insufficient-funds'; totalBalance: number };

/**
 * Takes `price` from a wallet and writes `record` at `path` in the same transaction; when the
 * stored balance is below the price, writes nothing.
 */
export function* walletDebit(tx: TrustedTransaction, email: string, price: number, path: string, record: Data): TrustedOperation<DebitResult> {
  const walletPath = walletDocPath(email);
  const stored = (yield* tx.get(walletPath))?.totalBalance;
  const balance = typeof stored === 'number' ? stored : 0;
  if (balance < price) return { status: 'insufficient-funds', totalBalance: balance };
  const totalBalance = balance - price;
  tx.update(walletPath, { totalBalance });
  tx.set(path, record);
  return { status: 'paid', totalBalance };
}
