import { createHmac, timingSafeEqual } from 'node:crypto';
import { StoreError } from '../../src/backend/model';
import { confirmPayment, type PaymentServices } from './confirm';

/** Is `signature` the hex HMAC-SHA512 of `rawBody` under `secret`? Compared in constant time. */
export function validSignature(rawBody: string, signature: unknown, secret: string | undefined): boolean {
  if (!secret || typeof signature !== 'string' || !/^[0-9a-fA-F]{128}$/.test(signature)) return false;
  const expected = createHmac('sha512', secret).update(rawBody, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** The reference a gateway notification is about, when it is a successful collection. */
export function paidReferenceOf(body: unknown): string | undefined {
  const b = body as { eventType?: unknown; eventData?: { paymentReference?: unknown } } | null;
  const reference = b?.eventData?.paymentReference;
  return b?.eventType === 'SUCCESSFUL_TRANSACTION' && typeof reference === 'string' ? reference : undefined;
}

export interface NotificationAnswer { acknowledged: true; credited: boolean; reason?: string }

/**
 * The gateway's notification, judged on its exact bytes: a signed successful collection credits
 * whoever paid, through the same check as the app's confirmation. Refused unsigned; an unreachable
 * gateway is an error, so that the gateway sends the notification again.
 */
export async function gatewayNotification(services: PaymentServices, secret: string | undefined, rawBody: string, signature: unknown): Promise<NotificationAnswer> {
  if (!validSignature(rawBody, signature, secret)) throw new StoreError('unauthenticated', 'The notification is not signed by the gateway');
  let body: unknown;
  try { body = JSON.parse(rawBody); } catch { throw new StoreError('invalid-argument', 'Malformed JSON body'); }
  const reference = paidReferenceOf(body);
  if (!reference) return { acknowledged: true, credited: false };
  try {
    const { credited } = await confirmPayment(services, reference);
    return { acknowledged: true, credited };
  } catch (e) {
    if (e instanceof StoreError && e.code === 'unavailable') throw e;
    return { acknowledged: true, credited: false, reason: (e as Error).message };
  }
}
