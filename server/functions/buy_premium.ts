/*
 * Sells a premium plan out of the caller's wallet. The requested duration is matched against the
 * server's catalog, and walletDebit receives the price together with the path and fields of the
 * new premium document. The generator commits nothing itself: runOnEngine answers its reads and
 * commits the queued writes once it returns, so an error thrown on the way writes nothing.
 */
import { premiumPlans, planPriceNgn } from '../../src/backend/catalog';
import { Collections, StoreError, Timestamp } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import { walletDebit, type DebitResult } from '../payments/debit';
import { callerEmail, field } from './arguments';
import { runOnEngine } from './engine_store';
import type { TrustedFunction } from './registry';
import type { TrustedOperation, TrustedTransaction } from './trusted_store';

/** `{ duration }`: buys that plan from the wallet at the server's own price, with its `premium` document. */
export function* premiumPurchase(tx: TrustedTransaction, caller: { email?: string | null }, data: unknown): TrustedOperation<DebitResult> {
  const duration = field(data, 'duration');
  // From here on only the catalog entry counts, so a price sent in the data has no effect.
  const plan = premiumPlans.find((p) => p.duration === duration);
  if (!plan) throw new StoreError('invalid-argument', `duration must be one of ${premiumPlans.map((p) => `"${p.duration}"`).join(', ')}`);
  const email = callerEmail(caller);
  return yield* walletDebit(tx, email, planPriceNgn(plan), `${Collections.premium}/${autoId()}`, {
    userEmail: email, duration: plan.duration, price: plan.price, subscriptionDate: Timestamp.now(),
  });
}

export const buyPremium: TrustedFunction = (ctx, principal, data) => runOnEngine(ctx.engine, (tx) => premiumPurchase(tx, principal, data));
