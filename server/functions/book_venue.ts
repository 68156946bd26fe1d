import { venues } from '../../src/backend/catalog';
import { Collections, FieldValue, StoreError, userDocPath } from '../../src/backend/model';
import { autoId } from '../../src/backend/paths';
import { walletDebit, type DebitResult } from '../payments/debit';
import { callerEmail, field } from './arguments';
import { runOnEngine } from './engine_store';
import type { TrustedFunction } from './registry';
import type { TrustedOperation, TrustedTransaction } from './trusted_store';

/** A date and time as the booking stores it: YYYY-MM-DD HH:MM:SS.mmm, microseconds after when not zero. */
const BOOKING_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(\d{3})?$/;
const USER_ID = /^[^/]{1,128}$/;

/**
 * `{ venue, selectedUserId, selectedDate }`: books the venue (by name) for a date with that member,
 * paid from the wallet at the server's own price, with its pending `schedule` document.
 */
export function* venueBooking(tx: TrustedTransaction, caller: { email?: string | null }, data: unknown): TrustedOperation<DebitResult> {
  const name = field(data, 'venue');
  const venue = venues.find((v) => v.name === name);
  if (!venue) throw new StoreError('invalid-argument', `venue must be one of ${venues.map((v) => `"${v.name}"`).join(', ')}`);
  const selectedUserId = field(data, 'selectedUserId');
  if (typeof selectedUserId !== 'string' || !USER_ID.test(selectedUserId) || !(yield* tx.get(userDocPath(selectedUserId)))) {
    throw new StoreError('not-found', 'selectedUserId must name a member');
  }
  const selectedDate = field(data, 'selectedDate');
  if (typeof selectedDate !== 'string' || !BOOKING_DATE.test(selectedDate)) {
    throw new StoreError('invalid-argument', 'selectedDate must read YYYY-MM-DD HH:MM:SS.mmm');
  }
  const email = callerEmail(caller);
  return yield* walletDebit(tx, email, venue.price, `${Collections.schedule}/${autoId()}`, {
    userId: email, selectedUserId, selectedDate, venuePrice: venue.price, status: 'pending', createdAt: FieldValue.serverTimestamp(),
  });
}

export const bookVenue: TrustedFunction = (ctx, principal, data) => runOnEngine(ctx.engine, (tx) => venueBooking(tx, principal, data));
