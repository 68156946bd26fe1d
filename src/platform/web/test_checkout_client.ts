/*
 * Opens a payment with the test server, shows its checkout page in a frame and turns the page's
 * answer into the app's payment response. A failed opening throws before any frame is shown.
 */
import type { AppConfig } from '../../backend/app_config';
import type { PaymentResponse } from '../payment_gateway';
import { showCheckoutFrame } from './checkout_frame';
import type { GatewayClient } from './payment_gateway';

interface CheckoutAnswer {
  paymentStatus?: string; amountPaid?: number; amountPayable?: number; paymentMethod?: string;
  paidOn?: string | null; transactionReference?: string; paymentReference?: string;
}

/** The server's test checkout: the server records the payment and its page takes it, as the gateway would. */
export function testCheckoutClient(settings: AppConfig['payment']): GatewayClient {
  return {
    async initializePayment(request) {
      const res = await fetch('/payments/test/transactions', {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...request, apiKey: settings.apiKey, contractCode: settings.contractCode }),
      });
      // A body that is not JSON becomes an empty object, so the error below still reports the
      // status, such as 502.
      const body = await res.json().catch(() => ({})) as { checkoutUrl?: string; error?: { message?: string } };
      if (!res.ok || !body.checkoutUrl) throw new Error(body.error?.message ?? `The checkout could not be opened (${res.status})`);
      // The callback gives undefined for data that is null, has another source or lacks a
      // response.
      const answer = await showCheckoutFrame(body.checkoutUrl, (data) => {
        const d = data as { source?: unknown; response?: CheckoutAnswer } | null;
        return d?.source === 'corvelle-test-checkout' && d.response ? d.response : undefined;
      });
      // Gaps are filled so that nothing counts as paid by default: for a request of 500, an empty
      // answer gives FAILED, 0 paid and 500 payable.
      return {
        transactionStatus: answer.paymentStatus ?? 'FAILED',
        amountPaid: answer.amountPaid ?? 0, amountPayable: answer.amountPayable ?? request.amount,
        paymentMethod: answer.paymentMethod ?? '', paymentDate: answer.paidOn ?? null,
        transactionReference: answer.transactionReference ?? '', paymentReference: answer.paymentReference ?? request.paymentReference,
      } satisfies PaymentResponse;
    },
  };
}
