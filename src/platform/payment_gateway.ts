import type { AppConfig } from '../backend/app_config';

/** A payment as the app asks the gateway for it. */
export interface PaymentRequest {
  amount: number;
  currencyCode: 'NGN';
  customerName: string;
  customerEmail: string;
  paymentReference: string;
  paymentDescription: string;
  metadata: Record<string, string>;
  paymentMethods: ('CARD' | 'ACCOUNT_TRANSFER')[];
  incomeSplitConfig: unknown[];
}

/** What the gateway answers when its checkout closes. */
export interface PaymentResponse {
  /** 'PAID' when paid; the gateway's word for anything else ('FAILED', 'USER_CANCELLED', 'PENDING'…). */
  transactionStatus: string;
  amountPaid: number;
  amountPayable: number;
  paymentMethod: string;
  paymentDate: string | null;
  transactionReference: string;
  paymentReference: string;
}

/**
 * The payment gateway's client: it shows the gateway's own checkout. Which gateway (the server's
 * test checkout or Monnify) and its API key, contract code and mode come from the settings.
 */
export interface PaymentGateway {
  initialize(settings: AppConfig['payment']): Promise<boolean>;
  /** Resolves when the checkout closes, paid or not; rejects when the gateway cannot take the payment. */
  initializePayment(request: PaymentRequest): Promise<PaymentResponse>;
}
