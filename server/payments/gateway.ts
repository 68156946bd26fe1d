// What the server asks the payment gateway about a payment, whichever gateway it is.

/** A payment as the gateway keeps it; amounts in naira. */
export interface GatewayPayment {
  paymentReference: string;
  transactionReference: string;
  /** The gateway's own word: 'PAID', 'PENDING', 'FAILED', 'USER_CANCELLED', 'PARTIALLY_PAID'… */
  paymentStatus: string;
  amountPaid: number;
  totalPayable: number;
  currency: string;
  customerEmail: string;
  paymentMethod: string;
  /** When it was paid (ISO 8601), null while unpaid. */
  paidOn: string | null;
}

/** The gateway's answer about one payment reference: null when it knows none. */
export interface PaymentGateway {
  find(paymentReference: string): Promise<GatewayPayment | null>;
}

/** A payment reference as the app makes them (a UUID) or a gateway's own: letters, digits and - _ . : only. */
export const PAYMENT_REFERENCE = /^[A-Za-z0-9_.:-]{1,128}$/;

/** A number from the gateway's JSON, which writes amounts as numbers or as texts ("2500.00"). */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}
