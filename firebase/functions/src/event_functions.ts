import { Collections, FieldValue, StoreError, userDocPath } from '../../../src/backend/model';
import { autoId } from '../../../src/backend/paths';
import type { Data } from '../../../src/backend/services';
import { bookingDecision, bookingDecisionPush, bookingPath, type BookingDecision, type DecidedBooking } from '../../../server/admin/bookings';
import { field } from '../../../server/functions/arguments';
import type { TrustedStore } from '../../../server/functions/trusted_store';
import { newMessagePush } from '../../../server/push/message_push';
import type { PushMessage } from '../../../server/push/sender';
import type { Delivery } from '../../../server/push/web_push';
import { memberNameUpkeep, nameIsStale } from '../../../server/store/member_names';

// What the embedded server does as writes commit, done on Firebase by functions that follow the
// writes, and the staff's booking decision as a callable for accounts with the `staff` claim.

/** Keeps a written user document's `name`; its own write comes back here once and changes nothing. */
export async function keepMemberName(store: TrustedStore, uid: string, after: Data | undefined): Promise<void> {
  if (after && nameIsStale(after)) await store.run((tx) => memberNameUpkeep(tx, userDocPath(uid)));
}

/** Sends one push to a device token; 'gone' when the push service no longer knows it. */
export type PushTransport = (token: string, message: PushMessage) => Promise<Delivery>;

/**
 * Pushes `message` to the device the member's profile names. A token the push service calls gone
 * is taken off the profile, unless the member stored another meanwhile.
 */
async function pushToMember(store: TrustedStore, send: PushTransport, uid: string, message: PushMessage): Promise<Delivery | 'none'> {
  const path = userDocPath(uid);
  const token = (await store.run((tx) => tx.get(path)))?.fcmToken;
  if (typeof token !== 'string' || token === '') return 'none';
  const delivery = await send(token, message);
  if (delivery === 'gone') {
    await store.run(function* (tx) {
      if ((yield* tx.get(path))?.fcmToken === token) tx.update(path, { fcmToken: FieldValue.delete() });
    });
  }
  return delivery;
}

/** Tells the partner of a new message, its push titled with the sender's name. */
export async function pushNewMessage(store: TrustedStore, send: PushTransport, conversationId: string, message: Data): Promise<Delivery | 'none'> {
  const sender = typeof message.sender === 'string' ? message.sender : undefined;
  const senderDoc = sender ? await store.run((tx) => tx.get(userDocPath(sender))) : undefined;
  const made = newMessagePush(conversationId, message, () => senderDoc);
  return made ? pushToMember(store, send, made.recipient, made.push) : 'none';
}

/** Where staff decisions are logged on Firebase: one document each, written with the decision. */
export const STAFF_AUDIT = 'staff_audit';

const DECISIONS: readonly BookingDecision[] = ['approved', 'declined'];

export interface StaffServices {
  store: TrustedStore;
  send: PushTransport;
  /** The uid of the account with this address, if there is one. */
  uidByEmail(email: string): Promise<string | undefined>;
}

/**
 * `{ bookingId, decision }` by staff: approves a pending booking, or declines it and refunds its
 * price once, with an audit entry, and tells the booker, as the staff console does; null when it
 * was no longer pending. A booker who cannot be told is no failure of the decision.
 */
export async function decideBookingAsStaff(services: StaffServices, staff: { email?: string; staff?: boolean }, data: unknown): Promise<DecidedBooking | null> {
  if (!staff.staff) throw new StoreError('permission-denied', 'Only staff decide bookings');
  const id = field(data, 'bookingId');
  const decision = field(data, 'decision');
  if (typeof id !== 'string' || !/^[^/]{1,128}$/.test(id)) throw new StoreError('invalid-argument', 'bookingId must name a booking');
  if (!DECISIONS.includes(decision as BookingDecision)) throw new StoreError('invalid-argument', 'decision must be "approved" or "declined"');
  const decided = await services.store.run(function* (tx) {
    const outcome = yield* bookingDecision(tx, id, decision as BookingDecision);
    const booking = outcome && (yield* tx.get(bookingPath(id)));
    if (outcome) {
      tx.set(`${STAFF_AUDIT}/${autoId()}`, {
        at: FieldValue.serverTimestamp(), staffEmail: staff.email ?? '', action: `booking ${String(decision)}`,
        target: bookingPath(id), before: outcome.before, after: outcome.after,
      });
    }
    return outcome && booking ? { outcome, booking } : null;
  });
  if (!decided) return null;
  const { outcome, booking } = decided;
  try {
    const uid = typeof booking.userId === 'string' ? await services.uidByEmail(booking.userId) : undefined;
    if (uid) await pushToMember(services.store, services.send, uid, bookingDecisionPush(id, decision as BookingDecision, booking, outcome.refunded));
  } catch (e) {
    console.error(`Push of a booking decision failed: ${(e as { code?: string }).code ?? 'unknown error'}`);
  }
  return outcome;
}

export const messageCollection = `${Collections.chatting}/{conversationId}/${Collections.messages}/{messageId}`;
