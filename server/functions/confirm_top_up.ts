/*
 * Turns a payment reference sent by a signed-in member into a wallet credit. The reference is
 * checked for shape here, and confirmPayment does the rest with the payment services taken from
 * the server context.
 */
import { StoreError } from '../../src/backend/model';
import { PAYMENT_REFERENCE } from '../payments/gateway';
import { confirmPayment, paymentServicesOf, type ConfirmResult, type PaymentServices } from '../payments/confirm';
import { callerEmail, field } from './arguments';
import type { TrustedFunction } from './registry';

/** `{ paymentReference }`: credits the caller's wallet with that payment once the gateway says it is paid. */
export async function topUpConfirmation(services: PaymentServices, caller: { email?: string | null }, data: unknown): Promise<ConfirmResult> {
  const paymentReference = field(data, 'paymentReference');
  // The type check comes first because RegExp.test converts its argument to a string, so a
  // non-string could otherwise match and be passed on.
  if (typeof paymentReference !== 'string' || !PAYMENT_REFERENCE.test(paymentReference)) {
    throw new StoreError('invalid-argument', 'paymentReference must be the payment reference sent to the gateway');
  }
  return confirmPayment(services, paymentReference, callerEmail(caller));
}

export const confirmTopUp: TrustedFunction = (ctx, principal, data) => topUpConfirmation(paymentServicesOf(ctx), principal, data);
