import { premiumPlans, planPriceNgn } from '../../src/backend/catalog';
import { Collections, StoreError, Timestamp } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import { debitWallet } from '../payments/debit';
import { callerEmail, field } from './arguments';
import type { TrustedFunction } from './registry';

/** `{ duration }`: buys that plan from the wallet at the server's own price, with its `premium` document. */
export const buyPremium: TrustedFunction = (ctx, principal, data) => {
  const duration = field(data, 'duration');
  const plan = premiumPlans.find((p) => p.duration === duration);
  if (!plan) throw new StoreError('invalid-argument', `duration must be one of ${premiumPlans.map((p) => `"${p.duration}"`).join(', ')}`);
  const email = callerEmail(principal);
  return debitWallet(ctx.engine, email, planPriceNgn(plan), `${Collections.premium}/${autoId()}`, {
    userEmail: email, duration: plan.duration, price: plan.price, subscriptionDate: Timestamp.now(),
  });
};
