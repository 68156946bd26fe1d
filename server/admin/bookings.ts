import { Collections, StoreError } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine } from '../store';
import { runOnEngine } from '../functions/engine_store';
import type { TrustedOperation, TrustedTransaction } from '../functions/trusted_store';
import { walletCredit } from '../payments/credit';
import type { PushMessage } from '../push/sender';
import { naira, text } from './layout';

export type BookingDecision = 'approved' | 'declined';

/** What a decision changed, for the audit log; null when the booking was no longer pending. */
export interface DecidedBooking { before: Data; after: Data; refunded: number }

export const bookingPath = (id: string): string => `${Collections.schedule}/${id}`;

/** The reference a refund's transactions entry carries: it names the booking. */
export const refundReference = (id: string): string => `refund of booking ${id}`;

const priceOf = (booking: Data): number => {
  const price = booking.venuePrice;
  return typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : 0;
};

/**
 * Approves or declines a pending booking. Declining credits its price back to the booker's wallet,
 * with a transactions entry, in the same transaction as the status: a booking is refunded once,
 * and a decision on one that is no longer pending changes nothing.
 */
export function* bookingDecision(tx: TrustedTransaction, id: string, decision: BookingDecision): TrustedOperation<DecidedBooking | null> {
  const booking = yield* tx.get(bookingPath(id));
  if (!booking) throw new StoreError('not-found', `No booking ${id}`);
  if (booking.status !== 'pending') return null;
  const email = booking.userId;
  const refunded = decision === 'declined' ? priceOf(booking) : 0;
  if (refunded > 0) {
    if (typeof email !== 'string' || email === '') throw new StoreError('failed-precondition', `Booking ${id} names no booker to refund`);
    yield* walletCredit(tx, { email, amount: refunded, reference: `refund-${id}`, entryId: `refund-${id}`, entryReference: refundReference(id) });
  }
  tx.update(bookingPath(id), { status: decision });
  return { before: { status: booking.status }, after: { status: decision, ...(refunded > 0 && { refunded }) }, refunded };
}

/** What the booker's phone shows of a decision. */
export function bookingDecisionPush(id: string, decision: BookingDecision, booking: Data, refunded: number): PushMessage {
  const notification = decision === 'approved'
    ? { title: 'Booking approved', body: `Your physical date booking for ${text(booking.selectedDate)} has been approved.` }
    : { title: 'Booking declined', body: `Your booking was not approved. ${naira(refunded)} has been refunded to your wallet.` };
  return { notification, data: { kind: 'booking', bookingId: id, status: decision } };
}

export const decideBooking = (engine: DocumentEngine, id: string, decision: BookingDecision): DecidedBooking | null =>
  runOnEngine(engine, (tx) => bookingDecision(tx, id, decision));
