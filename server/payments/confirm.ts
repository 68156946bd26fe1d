import { StoreError, Timestamp } from '../../src/backend/model';
import type { ServerContext } from '../context';
import { engineStore } from '../functions/engine_store';
import type { TrustedStore } from '../functions/trusted_store';
import { walletCredit, type CreditResult } from './credit';
import type { PaymentGateway } from './gateway';

export interface ConfirmResult extends CreditResult { amount: number }

/** What a payment's confirmation needs, on the embedded server or in a Cloud Function. */
export interface PaymentServices {
  gateway: PaymentGateway;
  store: TrustedStore;
  /** The largest top-up credited, in naira. */
  topUpMax: number;
}

/** The embedded server's gateway, engine and limit. */
export const paymentServicesOf = (ctx: ServerContext): PaymentServices =>
  ({ gateway: ctx.payments, store: engineStore(ctx.engine), topUpMax: ctx.settings.payments.topUpMax });

const refusal = (message: string) => new StoreError('failed-precondition', message);

/**
 * Asks the gateway about a payment and credits its payer's wallet when it is fully paid in naira,
 * once per reference. `forEmail`: the signed-in payer, whose payment it must be; left out by the
 * gateway's own (signed) notification, which credits whoever paid.
 */
export async function confirmPayment(services: PaymentServices, reference: string, forEmail?: string): Promise<ConfirmResult> {
  const { gateway, store, topUpMax } = services;
  const payment = await gateway.find(reference);
  if (!payment || payment.paymentReference !== reference) throw new StoreError('not-found', 'No payment with this reference');
  const payer = forEmail ?? payment.customerEmail;
  if (payment.customerEmail.toLowerCase() !== payer.toLowerCase()) throw new StoreError('permission-denied', 'This payment was made by someone else');
  if (payment.paymentStatus !== 'PAID') throw refusal(payment.paymentStatus || 'Not paid');
  if (payment.currency !== 'NGN') throw refusal('Only payments in NGN are credited');
  const amount = payment.amountPaid;
  if (!(Number.isFinite(amount) && amount > 0) || amount !== payment.totalPayable) throw refusal('The amount paid does not match the amount due');
  if (amount > topUpMax) throw refusal(`A top-up is at most NGN ${topUpMax}`);
  const paidAt = payment.paidOn ? Date.parse(payment.paidOn) : NaN;
  const date = Number.isFinite(paidAt) ? Timestamp.fromMillis(paidAt) : Timestamp.now();
  return { ...await store.run((tx) => walletCredit(tx, { email: payer, amount, reference, date })), amount };
}
