import type { AppConfig } from '../../backend/app_config';
import type { PaymentGateway, PaymentRequest, PaymentResponse } from '../payment_gateway';

/** One gateway's client, loaded only when the settings name it. */
export interface GatewayClient { initializePayment(request: PaymentRequest): Promise<PaymentResponse> }

/** The gateway of the settings: the server's test checkout, or Monnify's web SDK (also in Capacitor's web view). */
export class WebPaymentGateway implements PaymentGateway {
  private client: Promise<GatewayClient> | undefined;

  initialize(settings: AppConfig['payment']): Promise<boolean> {
    this.client = settings.gateway === 'monnify'
      ? import('./monnify_client').then((m) => m.monnifyClient(settings))
      : import('./test_checkout_client').then((m) => m.testCheckoutClient(settings));
    return this.client.then(() => true);
  }

  async initializePayment(request: PaymentRequest): Promise<PaymentResponse> {
    if (!this.client) throw new Error('The payment gateway is not initialised');
    return (await this.client).initializePayment(request);
  }
}
