/*
 * Drives the callable functions the way the app does, through its own auth, store and functions
 * services, and checks the outcome in Firestore. An admin-SDK store sits beside the app's backend:
 * it seeds wallets and reads results directly, without passing the security rules. Each test makes
 * its own accounts, with a time stamp in the addresses, so earlier data does not get in its way.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATED_PROJECT } from '../../../src/test/firestore_emulator';
import { emulatorsMissing, useFirebaseEmulators } from '../../../src/test/firebase_emulators';
import { codeOf } from '../../../src/test/errors';
import type { TrustedStore } from '../../../server/functions/trusted_store';
import { adminStore } from './admin_store';

// The app's Firebase adapter calling the built functions in the Functions emulator: an e-mail
// change through the account service moves the wallet, and a refusal reaches the app in the code
// the embedded server answers with; the wallet's callables likewise. (Account deletion also
// removes stored pictures, and the Storage emulator does not run here: account_functions.test.ts
// calls it directly.)

describe.skipIf(emulatorsMissing('the callable functions in the Functions emulator'))('callable functions from the app', () => {
  const emulators = useFirebaseEmulators({ withFunctions: true });
  let admin: App;
  let store: TrustedStore;
  beforeAll(() => {
    process.env.FIRESTORE_EMULATOR_HOST = new URL(emulators().firestore.origin).host;
    process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
    admin = initializeApp({ projectId: EMULATED_PROJECT }, 'callable-test');
    store = adminStore(getFirestore(admin));
  }, 180_000);
  afterAll(async () => { if (admin) await deleteApp(admin); });

  it("updateEmail moves the member's wallet to the new address; an address in use is refused as such", async () => {
    // The time in base 36 is short and valid inside an address, and it differs from run to run.
    const stamp = Date.now().toString(36);
    const [from, to, taken] = [`ada.${stamp}@example.com`, `ada.new.${stamp}@example.com`, `taken.${stamp}@example.com`];
    await emulators().backend().auth.createUserWithEmailAndPassword(taken, 'secret12');
    const phone = emulators().backend();
    const { user } = await phone.auth.createUserWithEmailAndPassword(from, 'secret12');
    await phone.store.doc(`users/${user.uid}`).set({ firstName: 'Ada', email: from });
    // Seeded through the admin store, which the security rules do not bind; `yield* []` performs
    // no read.
    await store.run(function* (tx) { yield* []; tx.set(`wallet/${from}`, { totalBalance: 7000 }); });

    // The refused change comes first, so the one after it also shows that the refusal left the
    // account and the wallet at `from` usable.
    expect(await codeOf(phone.auth.updateEmail(taken))).toBe('auth/email-already-in-use');
    await phone.auth.updateEmail(to);
    expect(phone.auth.currentUser?.email).toBe(to);
    expect(await store.run((tx) => tx.get(`wallet/${to}`))).toEqual({ totalBalance: 7000 });
    expect(await store.run((tx) => tx.get(`wallet/${from}`))).toBeUndefined();
    // The new address is in the member's token: the rules let them read their wallet under it.
    expect((await phone.store.doc(`wallet/${to}`).get()).data()).toEqual({ totalBalance: 7000 });
  }, 60_000);

  it('a member buys a plan and books a venue from their own wallet; what they may not do is refused in the codes the server answers with', async () => {
    const stamp = Date.now().toString(36);
    const phone = emulators().backend();
    const email = `bo.${stamp}@example.com`;
    await phone.auth.createUserWithEmailAndPassword(email, 'secret12');
    const partner = `partner-${stamp}`;
    await store.run(function* (tx) {
      yield* [];
      // Enough for one plan and one booking: 10,000 less 4,800 leaves 5,200, and less 5,000 leaves
      // 200. The requests name no price, so the amounts come from the called side.
      tx.set(`wallet/${email}`, { totalBalance: 10_000 });
      tx.set(`users/${partner}`, { firstName: 'Cy' });
    });
    const call = (name: string, data: unknown) => phone.functions.call(name, data);
    const booking = { venue: 'The Royal Eatery', selectedUserId: partner, selectedDate: '2026-12-24 19:30:00.000' };

    expect(await call('buyPremium', { duration: '1 Month' })).toEqual({ status: 'paid', totalBalance: 5200 });
    expect(await call('bookVenue', booking)).toEqual({ status: 'paid', totalBalance: 200 });
    // The same booking again needs 5,000 with 200 left. Too little money is an ordinary answer
    // with a status, not an error, and the balance stays as it was.
    expect(await call('bookVenue', booking)).toEqual({ status: 'insufficient-funds', totalBalance: 200 });
    // Each entry breaks one rule: an unknown venue, a partner without a profile, a reference
    // containing a slash, and a staff decision by a member. The last names no seeded booking, yet
    // the answer is `permission-denied`, not `not-found`.
    const refusals: [string, unknown, string][] = [
      ['bookVenue', { ...booking, venue: 'Nowhere' }, 'invalid-argument'],
      ['bookVenue', { ...booking, selectedUserId: 'nobody' }, 'not-found'],
      ['confirmTopUp', { paymentReference: 'a/b' }, 'invalid-argument'],
      ['decideBooking', { bookingId: 'any', decision: 'declined' }, 'permission-denied'],
    ];
    // The name is compared along with the code, so a failure shows which call gave the wrong
    // answer.
    for (const [name, data, code] of refusals) expect([name, await codeOf(call(name, data))]).toEqual([name, code]);
    expect(await store.run((tx) => tx.get(`wallet/${email}`))).toEqual({ totalBalance: 200 });
  }, 60_000);
});
