/*
 * Turns Monnify's callback-based SDK into a client that answers with a promise. Creating the
 * client waits for the script; a payment then hands the SDK the request with two callbacks, and
 * the first one called settles the result. Unpaid checkouts resolve too, so callers must read
 * transactionStatus rather than rely on a rejection.
 */
import type { AppConfig } from '../../backend/app_config';
import type { PaymentResponse } from '../payment_gateway';
import type { GatewayClient } from './payment_gateway';

// Monnify's web SDK: a script from the settings' address that puts `MonnifySDK` on the page.
interface MonnifyAnswer {
  paymentStatus?: string; status?: string; amountPaid?: number | string; payableAmount?: number | string; amount?: number | string;
  paymentMethod?: string; paidOn?: string; completedOn?: string; transactionReference?: string; paymentReference?: string;
}
interface MonnifySdk { initialize(options: Record<string, unknown>): void }
declare global { interface Window { MonnifySDK?: MonnifySdk } }

function loadScript(src: string): Promise<MonnifySdk> {
  // An SDK already on the page is reused without adding a second script; src is ignored then.
  if (window.MonnifySDK) return Promise.resolve(window.MonnifySDK);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    // A load event only says that the script was fetched and run, so the global is checked before
    // it is used.
    script.onload = () => (window.MonnifySDK ? resolve(window.MonnifySDK) : reject(new Error('The payment gateway did not load')));
    script.onerror = () => { script.remove(); reject(new Error('The payment gateway could not be reached')); };
    document.head.append(script);
  });
}

/**
 * The string '2500.00' gives 2500. Null and undefined give 0, and the last step turns the NaN of
 * unreadable text into 0 as well.
 */
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0)) || 0;

export async function monnifyClient(settings: AppConfig['payment']): Promise<GatewayClient> {
  const sdk = await loadScript(settings.sdkUrl);
  return {
    initializePayment(request) {
      return new Promise<PaymentResponse>((resolve) => {
        let done = false;
        const finish = (a: MonnifyAnswer, fallback: string) => {
          // Only the first answer counts: a close that follows a completed payment must not
          // replace its result.
          if (done) return;
          done = true;
          // The answer's own paymentStatus wins over the fallback. A missing payable amount is
          // taken from amount, then from the amount requested.
          resolve({
            transactionStatus: a.paymentStatus ?? fallback,
            amountPaid: numberOf(a.amountPaid), amountPayable: numberOf(a.payableAmount ?? a.amount ?? request.amount),
            paymentMethod: a.paymentMethod ?? '', paymentDate: a.paidOn ?? a.completedOn ?? null,
            transactionReference: a.transactionReference ?? '', paymentReference: a.paymentReference ?? request.paymentReference,
          });
        };
        sdk.initialize({
          amount: request.amount, currency: request.currencyCode, reference: request.paymentReference,
          customerFullName: request.customerName, customerEmail: request.customerEmail,
          apiKey: settings.apiKey, contractCode: settings.contractCode, paymentDescription: request.paymentDescription,
          isTestMode: settings.mode === 'TEST', metadata: request.metadata, paymentMethods: request.paymentMethods,
          incomeSplitConfig: request.incomeSplitConfig,
          // The fallback matters only when paymentStatus is absent: status 'SUCCESS' then counts
          // as 'PAID', and any other status as 'FAILED'.
          onComplete: (answer: MonnifyAnswer) => finish(answer, answer.status === 'SUCCESS' ? 'PAID' : 'FAILED'),
          onClose: (answer: MonnifyAnswer | undefined) => finish(answer ?? {}, 'USER_CANCELLED'),
        });
      });
    },
  };
}
