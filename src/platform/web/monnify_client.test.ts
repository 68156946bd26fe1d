/*
 * Runs the Monnify client without a browser or a network. A stub window that already holds the SDK
 * makes the client skip its script loading, and the stub plays the checkout by calling the
 * callbacks itself. The tests compare what was handed to the SDK and the response made from its
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../test/services';
import type { PaymentRequest } from '../payment_gateway';
import { monnifyClient } from './monnify_client';

const request: PaymentRequest = {
  amount: 2500, currencyCode: 'NGN', customerName: 'Ada Obi', customerEmail: 'ada@example.com',
  paymentReference: '3b241101-e2bb-4255-8caf-4136c566a962', paymentDescription: 'Top-up for dating app',
  metadata: { ip: '127.0.0.1', device: 'ANDROID' }, paymentMethods: ['CARD', 'ACCOUNT_TRANSFER'], incomeSplitConfig: [],
};

/** Monnify's SDK as the page holds it once its script ran: it hands its callbacks to `run`. */
function sdkThat(run: (options: Record<string, unknown> & { onComplete(a: unknown): void; onClose(a?: unknown): void }) => void) {
  const seen: Record<string, unknown>[] = [];
  // The client looks for the SDK on window when it is created, so the stub must be in place before
  // monnifyClient is called. The options are recorded before the callbacks run.
  (globalThis as { window?: unknown }).window = { MonnifySDK: { initialize: (o: never) => { seen.push(o); run(o); } } };
  return seen;
}

// Without this, the SDK of one test would still be on window for the next.
afterEach(() => { delete (globalThis as { window?: unknown }).window; });

describe("Monnify's web SDK as the gateway's client", () => {
  const settings = { ...testConfig.payment, gateway: 'monnify' as const };

  it('starts the checkout with every field of the request and answers what it completed with', async () => {
    const seen = sdkThat((o) => {
      // The paid amount arrives as the string '2500.00' and has to come out as the number 2500.
      o.onComplete({ paymentStatus: 'PAID', status: 'SUCCESS', amountPaid: '2500.00', payableAmount: 2500, paymentMethod: 'CARD', paidOn: '2026-12-20T10:00:00Z', transactionReference: 'MNFY|1', paymentReference: request.paymentReference });
      // This later close must change nothing: the payment is already settled, so the expected
      // status stays 'PAID'.
      o.onClose({ paymentStatus: 'USER_CANCELLED' });
    });
    const response = await (await monnifyClient(settings)).initializePayment(request);
    expect(seen[0]).toMatchObject({
      amount: 2500, currency: 'NGN', reference: request.paymentReference, customerFullName: 'Ada Obi', customerEmail: 'ada@example.com',
      apiKey: settings.apiKey, contractCode: settings.contractCode, paymentDescription: 'Top-up for dating app', isTestMode: true,
      metadata: request.metadata, paymentMethods: ['CARD', 'ACCOUNT_TRANSFER'], incomeSplitConfig: [],
    });
    expect(response).toEqual({ transactionStatus: 'PAID', amountPaid: 2500, amountPayable: 2500, paymentMethod: 'CARD', paymentDate: '2026-12-20T10:00:00Z', transactionReference: 'MNFY|1', paymentReference: request.paymentReference });
  });

  it('answers a checkout closed unpaid as cancelled, and live mode is no test mode', async () => {
    // Closing without an argument takes the empty-answer path: the status falls back to
    // 'USER_CANCELLED' and the missing amount becomes 0.
    const seen = sdkThat((o) => o.onClose());
    const response = await (await monnifyClient({ ...settings, mode: 'LIVE' })).initializePayment(request);
    expect([seen[0].isTestMode, response.transactionStatus, response.amountPaid]).toEqual([false, 'USER_CANCELLED', 0]);
  });
});
