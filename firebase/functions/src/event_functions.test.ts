/*
 * Calls the write-following handlers and the staff decision directly with a store, a document's
 * data and a recorded `send`, then checks the stored documents and the pushes. The three parts are
 * the upkeep of a member's `name`, the push for a new message, and the decision on a booking with
 * its refund, audit entry and push. Ids come from `fresh()`, so tests sharing the emulator do not
 * meet each other's documents.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationId } from '../../../src/backend/model';
import { conversationLink } from '../../../src/backend/notifications';
import type { Data } from '../../../src/backend/services';
import { EMULATED_PROJECT } from '../../../src/test/firestore_emulator';
import { emulatorsMissing, useFirebaseEmulators } from '../../../src/test/firebase_emulators';
import { codeOf } from '../../../src/test/errors';
import type { TrustedStore } from '../../../server/functions/trusted_store';
import type { PushMessage } from '../../../server/push/sender';
import type { Delivery } from '../../../server/push/web_push';
import { adminStore } from './admin_store';
import { fresh, read, seed } from './store_fixtures';
import { STAFF_AUDIT, decideBookingAsStaff, keepMemberName, pushNewMessage } from './event_functions';

// The functions that follow writes on Firebase, and the staff's booking decision, on the Firestore
// emulator through the admin SDK. The Google Cloud CLI's Firestore emulator does not call the
// Functions emulator's triggers, and FCM has no emulator: the handlers are called as the triggers
// would call them, with the push service a recorded stand-in.


describe.skipIf(emulatorsMissing("the functions that follow writes on Firestore's emulator"))('functions that follow writes', () => {
  const emulators = useFirebaseEmulators();
  let admin: App;
  let store: TrustedStore;
  beforeAll(() => {
    process.env.FIRESTORE_EMULATOR_HOST = new URL(emulators().firestore.origin).host;
    process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
    // The app has its own name, so it does not collide with an app of another name in the same
    // process.
    admin = initializeApp({ projectId: EMULATED_PROJECT }, 'events-test');
    store = adminStore(getFirestore(admin));
  });
  afterAll(async () => { if (admin) await deleteApp(admin); });

  it.each<[string, Data, string | undefined]>([
    ['first and last names', { firstName: 'Ada', lastName: 'Obi', age: 30 }, 'Ada Obi'],
    ['a first name only (the embedded server keeps its space)', { firstName: 'Ada' }, 'Ada '],
    ['a stale name after the names went', { name: 'Ada Obi', age: 30 }, undefined],
    ['a name written by hand', { firstName: 'Ada', lastName: 'Obi', name: 'Queen' }, 'Ada Obi'],
  ])('the user document with %s gets its search name from them', async (_name, user, expected) => {
    // `keepMemberName` uses the data it is given only to judge whether the name is stale; the
    // upkeep itself gets just the path. The document therefore has to be stored first, and the
    // result is read back from the store.
    const uid = `u${fresh()}`;
    await seed(store, { [`users/${uid}`]: user });
    await keepMemberName(store, uid, user);
    const after = await read(store, `users/${uid}`);
    expect(after?.name).toBe(expected);
    // The function's own write comes back to it: nothing changes again.
    await keepMemberName(store, uid, after);
    expect(await read(store, `users/${uid}`)).toEqual(after);
  });

  it("a new message is pushed to the partner's stored device with the sender's name; a token the service calls gone is dropped", async () => {
    const [ada, bo, cy] = [`ada${fresh()}`, `bo${fresh()}`, `cy${fresh()}`];
    await seed(store, {
      [`users/${ada}`]: { firstName: 'Ada', lastName: 'Obi' }, [`users/${bo}`]: { firstName: 'Bo', fcmToken: 'tok-bo' }, [`users/${cy}`]: { firstName: 'Cy' },
    });
    const sent: [string, PushMessage][] = [];
    // `send` reads this at each call, so assigning it later changes how the next delivery ends.
    let answer: Delivery = 'sent';
    const send = async (token: string, message: PushMessage) => { sent.push([token, message]); return answer; };
    const id = conversationId(ada, bo);
    const message = (recipient: string) => ({ text: 'Hi Bo', sender: ada, recipient, replyTo: null });

    expect(await pushNewMessage(store, send, id, message(bo))).toBe('sent');
    expect(sent).toEqual([['tok-bo', { notification: { title: 'Ada Obi', body: 'Hi Bo' }, data: { conversationId: id, senderId: ada, link: conversationLink(ada) } }]]);
    // Cy's profile has no `fcmToken`, so `pushToMember` stops before it sends.
    expect(await pushNewMessage(store, send, id, message(cy))).toBe('none');
    // A text that is not a string makes no push at all, although Bo has a device; the count below
    // confirms that neither of these calls reached `send`.
    expect(await pushNewMessage(store, send, id, { ...message(bo), text: 42 })).toBe('none');
    expect(sent).toHaveLength(1);

    answer = 'gone';
    expect(await pushNewMessage(store, send, id, message(bo))).toBe('gone');
    // The token is removed because the profile still holds the one just tried; the rest of the
    // profile stays.
    expect(await read(store, `users/${bo}`)).toEqual({ firstName: 'Bo' });
  });

  it('staff decline a booking with one refund, an audit entry and a push to the booker; others, bad decisions and decided bookings change nothing', async () => {
    const email = `ada.${fresh()}@example.com`;
    const [id, uid] = [`b${fresh()}`, `u${fresh()}`];
    await seed(store, {
      [`wallet/${email}`]: { totalBalance: 100 }, [`users/${uid}`]: { firstName: 'Ada', fcmToken: 'tok-ada' },
      [`schedule/${id}`]: { userId: email, venuePrice: 5000, status: 'pending', selectedDate: '2026-12-24 19:30:00.000' },
    });
    const sent: [string, PushMessage][] = [];
    const services = {
      store, send: async (token: string, message: PushMessage) => { sent.push([token, message]); return 'sent' as const; },
      // Knows only the booker's address; for an undefined uid the decision would stand and no push
      // would be sent.
      uidByEmail: async (address: string) => (address === email ? uid : undefined),
    };
    const staff = { email: 'staff@corvelle.ng', staff: true };

    // In the order of the checks: the staff flag comes first, so a member is refused even with
    // valid data. Then `refunded` is not one of the two decisions, and `a/b` fails the id pattern
    // because of its slash. `nobooking` passes the pattern and is refused only inside the
    // transaction.
    const refusals: [object, unknown, string][] = [
      [{ email }, { bookingId: id, decision: 'declined' }, 'permission-denied'],
      [staff, { bookingId: id, decision: 'refunded' }, 'invalid-argument'],
      [staff, { bookingId: 'a/b', decision: 'declined' }, 'invalid-argument'],
      [staff, { bookingId: 'nobooking', decision: 'declined' }, 'not-found'],
    ];
    for (const [who, data, code] of refusals) expect([data, await codeOf(decideBookingAsStaff(services, who, data))]).toEqual([data, code]);

    expect(await decideBookingAsStaff(services, staff, { bookingId: id, decision: 'declined' })).toMatchObject({ refunded: 5000 });
    // The booking is no longer pending, so the second decision gives null and moves no money: the
    // wallet holds 100 + 5,000 = 5,100, not 10,100.
    expect(await decideBookingAsStaff(services, staff, { bookingId: id, decision: 'declined' })).toBeNull();
    expect(await read(store, `wallet/${email}`)).toEqual({ totalBalance: 5100 });
    expect((await read(store, `schedule/${id}`))?.status).toBe('declined');
    // Audit documents have generated ids, so the entry is found by its target. Matching against a
    // list of one also requires that there is just one, although the booking was declined twice.
    const audit = await store.run((tx) => tx.query(STAFF_AUDIT, [{ field: 'target', op: '==', value: `schedule/${id}` }]));
    expect(audit.map((d) => d.data)).toMatchObject([{ staffEmail: 'staff@corvelle.ng', action: 'booking declined', after: { status: 'declined', refunded: 5000 } }]);
    // One push for two calls, since a null outcome returns before the booker is looked up; the
    // refusals above sent nothing either.
    expect(sent).toEqual([['tok-ada', {
      notification: { title: 'Booking declined', body: 'Your booking was not approved. NGN 5000.00 has been refunded to your wallet.' },
      data: { kind: 'booking', bookingId: id, status: 'declined' },
    }]]);
  });
});
