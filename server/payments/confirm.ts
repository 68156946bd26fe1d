import { StoreError, Timestamp } from '../../src/backend/model';
import type { ServerContext } from '../context';
import { creditWallet, type CreditResult } from './credit';

export interface ConfirmResult extends CreditResult { amount: number }

const refusal = (message: string) => new StoreError('failed-precondition', message);

/**
 * Asks the gateway about a payment and credits its payer's wallet when it is fully paid in naira,
 * once per reference. `forEmail`: the signed-in payer, whose payment it must be; left out by the
 * gateway's own (signed) notification, which credits whoever paid.
 */
export async function confirmPayment(ctx: ServerContext, reference: string, forEmail?: string): Promise<ConfirmResult> {
  const payment = await ctx.payments.find(reference);
  if (!payment || payment.paymentReference !== reference) throw new StoreError('not-found', 'No payment with this reference');
  const payer = forEmail ?? payment.customerEmail;
  if (payment.customerEmail.toLowerCase() !== payer.toLowerCase()) throw new StoreError('permission-denied', 'This payment was made by someone else');
  if (payment.paymentStatus !== 'PAID') throw refusal(payment.paymentStatus || 'Not paid');
  if (payment.currency !== 'NGN') throw refusal('Only payments in NGN are credited');
  const amount = payment.amountPaid;
  if (!(Number.isFinite(amount) && amount > 0) || amount !== payment.totalPayable) throw refusal('The amount paid does not match the amount due');
  if (amount > ctx.settings.payments.topUpMax) throw refusal(`A top-up is at most NGN ${ctx.settings.payments.topUpMax}`);
  const paidAt = payment.paidOn ? Date.parse(payment.paidOn) : NaN;
  const date = Number.isFinite(paidAt) ? Timestamp.fromMillis(paidAt) : Timestamp.now();
  return { ...creditWallet(ctx.engine, { email: payer, amount, reference, date }), amount };
}
