import { walletDocPath } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine } from '../store';

export type DebitResult = { status: 'paid'; totalBalance: number } | { status: 'insufficient-funds'; totalBalance: number };

/**
 * Takes `price` from a wallet and writes `record` at `path` in the same commit; when the stored
 * balance is below the price, writes nothing.
 */
export function debitWallet(engine: DocumentEngine, email: string, price: number, path: string, record: Data): DebitResult {
  const walletPath = walletDocPath(email);
  return engine.transact((tx) => {
    const stored = tx.get(walletPath).data?.totalBalance;
    const balance = typeof stored === 'number' ? stored : 0;
    if (balance < price) return { status: 'insufficient-funds', totalBalance: balance };
    const totalBalance = balance - price;
    tx.write({ op: 'update', path: walletPath, data: { totalBalance } });
    tx.write({ op: 'set', path, data: record });
    return { status: 'paid', totalBalance };
  });
}
