import { createHmac, timingSafeEqual } from 'node:crypto';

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
