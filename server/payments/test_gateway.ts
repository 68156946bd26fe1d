import { randomInt } from 'node:crypto';
import { StoreError, Timestamp } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine } from '../store';
import { PAYMENT_REFERENCE, type GatewayPayment, type PaymentGateway } from './gateway';

// The gateway of test mode: the server records each payment as the gateway would and its own
// checkout page settles it. Nothing here moves money; only the top-up confirmation credits.

/** Server-only: one document per payment started at the test checkout, by payment reference. */
export const TEST_PAYMENTS = 'test_payments';

/** The card numbers the test checkout knows; any other is refused as unknown. */
export const TEST_CARDS = { success: '4111111111111111', decline: '4000000000000002' } as const;

/** What the app's gateway client sends to start a payment. */
export interface TestPaymentRequest {
  amount: unknown; currencyCode: string; customerName: string; customerEmail: string;
  paymentReference: string; paymentDescription: string; metadata: Record<string, string>;
  paymentMethods: string[]; apiKey: string; contractCode: string;
}

/** What the gateway's client answers the app when its checkout closes. */
export interface CheckoutResponse {
  status: 'SUCCESS' | 'FAILED' | 'USER_CANCELLED';
  paymentStatus: string; message: string; paymentReference: string; transactionReference: string;
  amountPaid: number; amountPayable: number; paymentMethod: string; paidOn: string | null;
}

export type CheckoutAction = { method: 'CARD'; cardNumber: string } | { method: 'ACCOUNT_TRANSFER' } | { method: 'CANCEL' };

const pathOf = (reference: string): string => {
  if (!PAYMENT_REFERENCE.test(reference)) throw new StoreError('invalid-argument', 'Not a payment reference');
  return `${TEST_PAYMENTS}/${reference}`;
};

/** Records a new pending payment; refuses an amount that is not a number above 0 and at most `max`. */
export function startTestPayment(engine: DocumentEngine, request: TestPaymentRequest, max: number): Data {
  const { amount } = request;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw new StoreError('invalid-argument', 'The amount must be more than NGN 0');
  if (amount > max) throw new StoreError('invalid-argument', `The amount must be at most NGN ${max}`);
  if (request.currencyCode !== 'NGN') throw new StoreError('invalid-argument', 'Only NGN payments are taken');
  const path = pathOf(request.paymentReference);
  return engine.transact((tx) => {
    if (tx.get(path).data) throw new StoreError('already-exists', 'This payment reference was used before');
    const record: Data = {
      paymentReference: request.paymentReference,
      transactionReference: `MNFY|TEST|${Date.now()}|${randomInt(1_000_000).toString().padStart(6, '0')}`,
      amount, totalPayable: amount, amountPaid: 0, currency: 'NGN',
      customerName: request.customerName, customerEmail: request.customerEmail,
      paymentDescription: request.paymentDescription, paymentMethods: request.paymentMethods, metadata: request.metadata,
      paymentStatus: 'PENDING', paymentMethod: '', createdOn: Timestamp.now(), paidOn: null,
      // A virtual account of its own for a transfer, as the gateway gives one per checkout.
      accountNumber: `99${randomInt(100_000_000).toString().padStart(8, '0')}`,
    };
    tx.write({ op: 'set', path, data: record });
    return record;
  });
}

export function testPaymentRecord(engine: DocumentEngine, reference: string): Data | undefined {
  return engine.get(pathOf(reference)).data;
}

function responseOf(r: Data, message: string): CheckoutResponse {
  const paymentStatus = String(r.paymentStatus);
  return {
    status: paymentStatus === 'PAID' ? 'SUCCESS' : paymentStatus === 'USER_CANCELLED' ? 'USER_CANCELLED' : 'FAILED',
    paymentStatus, message,
    paymentReference: String(r.paymentReference), transactionReference: String(r.transactionReference),
    amountPaid: Number(r.amountPaid), amountPayable: Number(r.totalPayable), paymentMethod: String(r.paymentMethod),
    paidOn: r.paidOn instanceof Timestamp ? r.paidOn.toDate().toISOString() : null,
  };
}

/** Settles a pending payment as the checkout's buttons say; a settled one stays as it is. */
export function settleTestPayment(engine: DocumentEngine, reference: string, action: CheckoutAction): CheckoutResponse {
  const path = pathOf(reference);
  return engine.transact((tx) => {
    const record = tx.get(path).data;
    if (!record) throw new StoreError('not-found', 'No payment with this reference');
    if (record.paymentStatus !== 'PENDING') return responseOf(record, 'This payment was settled before');
    if (action.method === 'CARD' && !Object.values<string>(TEST_CARDS).includes(action.cardNumber.replace(/\s+/g, ''))) {
      throw new StoreError('invalid-argument', 'Unknown card: use one of the test cards');
    }
    const paid = action.method === 'ACCOUNT_TRANSFER' || (action.method === 'CARD' && action.cardNumber.replace(/\s+/g, '') === TEST_CARDS.success);
    const settled: Data = action.method === 'CANCEL'
      ? { ...record, paymentStatus: 'USER_CANCELLED' }
      : { ...record, paymentMethod: action.method, paymentStatus: paid ? 'PAID' : 'FAILED',
        amountPaid: paid ? record.amount : 0, paidOn: paid ? Timestamp.now() : null };
    tx.write({ op: 'set', path, data: settled });
    const message = action.method === 'CANCEL' ? 'Transaction cancelled' : paid ? 'Transaction successful' : 'Card declined';
    return responseOf(settled, message);
  });
}

/** The test gateway as the server's confirmation asks it. */
export function testGateway(engine: DocumentEngine): PaymentGateway {
  return {
    async find(reference) {
      if (!PAYMENT_REFERENCE.test(reference)) return null;
      const r = engine.get(pathOf(reference)).data;
      if (!r) return null;
      return {
        paymentReference: String(r.paymentReference), transactionReference: String(r.transactionReference),
        paymentStatus: String(r.paymentStatus), amountPaid: Number(r.amountPaid), totalPayable: Number(r.totalPayable),
        currency: String(r.currency), customerEmail: String(r.customerEmail), paymentMethod: String(r.paymentMethod),
        paidOn: r.paidOn instanceof Timestamp ? r.paidOn.toDate().toISOString() : null,
      } satisfies GatewayPayment;
    },
  };
}
