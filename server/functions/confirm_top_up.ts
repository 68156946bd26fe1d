import { StoreError } from '../../src/backend/model';
import { PAYMENT_REFERENCE } from '../payments/gateway';
import { confirmPayment } from '../payments/confirm';
import { callerEmail, field } from './arguments';
import type { TrustedFunction } from './registry';

/** `{ paymentReference }`: credits the caller's wallet with that payment once the gateway says it is paid. */
export const confirmTopUp: TrustedFunction = async (ctx, principal, data) => {
  const paymentReference = field(data, 'paymentReference');
  if (typeof paymentReference !== 'string' || !PAYMENT_REFERENCE.test(paymentReference)) {
    throw new StoreError('invalid-argument', 'paymentReference must be the payment reference sent to the gateway');
  }
  return confirmPayment(ctx, paymentReference, callerEmail(principal));
};
