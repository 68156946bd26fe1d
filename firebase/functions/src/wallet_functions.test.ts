import { createHmac } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATED_PROJECT } from '../../../src/test/firestore_emulator';
import { emulatorsMissing, useFirebaseEmulators } from '../../../src/test/firebase_emulators';
import { startMonnifyStandIn, type MonnifyStandIn } from '../../../src/test/monnify_stand_in';
import { codeOf } from '../../../src/test/errors';
import { bookingDecision } from '../../../server/admin/bookings';
import { venueBooking } from '../../../server/functions/book_venue';
import { premiumPurchase } from '../../../server/functions/buy_premium';
import { topUpConfirmation } from '../../../server/functions/confirm_top_up';
import { engineStore } from '../../../server/functions/engine_store';
import type { TrustedStore } from '../../../server/functions/trusted_store';
import { monnifyGateway } from '../../../server/payments/monnify';
import { DocumentEngine } from '../../../server/store';
import { openDatabase } from '../../../server/store/db';
import { adminStore } from './admin_store';
import { fresh, read, seed } from './store_fixtures';

// The wallet's trusted operations, written once: the same answers and documents on the embedded
// engine and on the Firestore emulator through the admin SDK, the gateway being a Monnify
// stand-in; then the deployed callables and webhook as Cloud Functions run them.

const query = (store: TrustedStore, collection: string, field: string, value: string) =>
  store.run((tx) => tx.query(collection, [{ field, op: '==', value }]));

describe.skipIf(emulatorsMissing("the wallet's trusted operations on Firestore's emulator"))('wallet operations on both stores', () => {
  const emulators = useFirebaseEmulators();
  let admin: App;
  let monnify: MonnifyStandIn;
  // Filled in beforeAll, after the cases have been collected. That is why describe.each lists the
  // stores by name and each test looks its store up while running.
  const stores: Record<string, TrustedStore> = {};
  beforeAll(async () => {
    // The admin SDK wants host:port without a scheme, hence the URL's host. It has to be set
    // before getFirestore's client is first used, or that client would address the real service.
    process.env.FIRESTORE_EMULATOR_HOST = new URL(emulators().firestore.origin).host;
    process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
    admin = initializeApp({ projectId: EMULATED_PROJECT }, 'wallet-test');
    monnify = await startMonnifyStandIn();
    stores['embedded engine'] = engineStore(new DocumentEngine(openDatabase(':memory:')));
    stores['Firestore (admin SDK)'] = adminStore(getFirestore(admin));
  });
  afterAll(async () => {
    await monnify?.close();
    if (admin) await deleteApp(admin);
  });

  describe.each(['embedded engine', 'Firestore (admin SDK)'])('on the %s', (name) => {
    it('a plan and a venue are paid from the wallet with their records; too little money, a bad plan or partner buy nothing', async () => {
      const store = stores[name];
      const email = `ada.${fresh()}@example.com`;
      const partner = `bo${fresh()}`;
      await seed(store, { [`wallet/${email}`]: { totalBalance: 10_000 }, [`users/${partner}`]: { firstName: 'Bo' } });
      const ada = { email };
      const booking = { venue: 'The Royal Eatery', selectedUserId: partner, selectedDate: '2026-12-24 19:30:00.000' };

      // 10000 - 4800 leaves 5200, and the 5000 venue below then leaves 200. The order of these
      // calls matters, as each balance is the next one's start.
      expect(await store.run((tx) => premiumPurchase(tx, ada, { duration: '1 Month' }))).toEqual({ status: 'paid', totalBalance: 5200 });
      expect(await store.run((tx) => venueBooking(tx, ada, booking))).toEqual({ status: 'paid', totalBalance: 200 });
      // 200 does not cover 5000. Too little money is an ordinary answer carrying the unchanged
      // balance, while the bad requests below reject with an error code.
      expect(await store.run((tx) => venueBooking(tx, ada, booking))).toEqual({ status: 'insufficient-funds', totalBalance: 200 });
      expect(await codeOf(store.run((tx) => premiumPurchase(tx, ada, { duration: '2 Weeks' })))).toBe('invalid-argument');
      expect(await codeOf(store.run((tx) => venueBooking(tx, ada, { ...booking, selectedUserId: 'nobody' })))).toBe('not-found');
      // A caller without an e-mail has no wallet document to pay from, since wallets are keyed by
      // e-mail.
      expect(await codeOf(store.run((tx) => premiumPurchase(tx, {}, { duration: '1 Month' })))).toBe('failed-precondition');

      expect(await read(store, `wallet/${email}`)).toEqual({ totalBalance: 200 });
      // toMatchObject also compares an array's length, so this proves that the refused purchases
      // left no premium record. The record holds a price of 3 although the wallet paid 4800.
      expect((await query(store, 'premium', 'userEmail', email)).map((d) => d.data)).toMatchObject([{ duration: '1 Month', price: 3 }]);
      const [booked, ...more] = await query(store, 'schedule', 'userId', email);
      // Exactly one booking exists: neither the unaffordable attempt nor the one with an unknown
      // partner wrote a schedule document.
      expect(more).toEqual([]);
      expect(booked.data).toMatchObject({ selectedUserId: partner, venuePrice: 5000, status: 'pending' });
      // Checks for a timestamp by its toMillis method, not by class, so one assertion holds for
      // both stores.
      expect(booked.data.createdAt).toHaveProperty('toMillis');

      // Declined by staff: the price goes back once, with the booking's own entry.
      const id = booked.path.split('/').pop() ?? '';
      expect(await store.run((tx) => bookingDecision(tx, id, 'declined'))).toMatchObject({ refunded: 5000 });
      // The second decline finds the booking already decided and gives null, so the balance read
      // next is 200 + 5000 = 5200 and not 10200.
      expect(await store.run((tx) => bookingDecision(tx, id, 'declined'))).toBeNull();
      expect(await read(store, `wallet/${email}`)).toEqual({ totalBalance: 5200 });
      // The entry's id is derived from the booking's id, so one booking has one refund path.
      expect(await read(store, `wallet/${email}/transactions/refund-${id}`)).toMatchObject({ amount: 5000, paymentReference: `refund of booking ${id}` });
    });

    it("a top-up is credited once when the gateway says it is paid; another's, an unpaid or an unknown payment is refused", async () => {
      const services = { gateway: monnifyGateway({ apiUrl: monnify.url, apiKey: monnify.apiKey, secretKey: monnify.secretKey }), store: stores[name], topUpMax: 100_000 };
      const email = `ada.${fresh()}@example.com`;
      const [paid, pending, big] = [`ref-${fresh()}`, `ref-${fresh()}`, `ref-${fresh()}`];
      monnify.pay(paid, email, 2500);
      monnify.pay(pending, email, 2500, { paymentStatus: 'PENDING' });
      // Paid in full, yet 200000 is above this suite's topUpMax of 100000, so confirming it is
      // refused like the pending payment.
      monnify.pay(big, email, 200_000);
      const confirm = (reference: unknown, who = email) => topUpConfirmation(services, { email: who }, { paymentReference: reference });

      expect(await confirm(paid)).toEqual({ credited: true, totalBalance: 2500, amount: 2500 });
      // Repeating a confirmation is no error: it reports the same amount and balance with credited
      // false, so a client may safely ask again.
      expect(await confirm(paid)).toEqual({ credited: false, totalBalance: 2500, amount: 2500 });
      const refusals: [unknown, string, string][] = [
        [paid, 'bo@example.com', 'permission-denied'], [pending, email, 'failed-precondition'], [big, email, 'failed-precondition'],
        ['ref-unknown', email, 'not-found'], ['a/b', email, 'invalid-argument'], [42, email, 'invalid-argument'],
      ];
      // The reference is compared along with the code so that a failure names the row it came
      // from.
      for (const [reference, who, code] of refusals) expect([reference, await codeOf(confirm(reference, who))]).toEqual([reference, code]);
      // Still the single credit of 2500: none of the six refusals changed the payer's wallet.
      expect(await read(stores[name], `wallet/${email}`)).toEqual({ totalBalance: 2500 });
    });
  });
});

describe.skipIf(emulatorsMissing("the wallet's Cloud Functions"))('wallet functions as deployed', () => {
  const emulators = useFirebaseEmulators();
  let monnify: MonnifyStandIn;
  let functions: typeof import('./index');
  let admin: App;
  let store: TrustedStore;
  beforeAll(async () => {
    monnify = await startMonnifyStandIn();
    process.env.FIRESTORE_EMULATOR_HOST = new URL(emulators().firestore.origin).host;
    process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
    // Set before the import below, as loading './index' creates the default admin app and its
    // store at once. The gateway's parameters are read later, at the first payment, and that
    // gateway is then kept, so changing these values between cases would have no effect.
    Object.assign(process.env, { MONNIFY_API_URL: monnify.url, MONNIFY_API_KEY: monnify.apiKey, MONNIFY_SECRET_KEY: monnify.secretKey, TOP_UP_MAX: '100000' });
    functions = await import('./index');
    // Named, because './index' has already taken the default app's name in this process.
    admin = initializeApp({ projectId: EMULATED_PROJECT }, 'wallet-functions-test');
    store = adminStore(getFirestore(admin));
  });
  afterAll(async () => {
    await monnify?.close();
    if (admin) await deleteApp(admin);
  });

  type Callable = { run(request: unknown): Promise<unknown> };
  // auth_time is in seconds, as in an ID token. The e-mail sits in the token, where callerOf reads
  // it, and not in the data a client could choose.
  const asMember = (email: string, data: unknown) => ({ auth: { uid: `u-${fresh()}`, token: { email, auth_time: Math.floor(Date.now() / 1000) } }, data });

  it('the callables pay from the signed-in member\'s own wallet; nobody signed in is refused', async () => {
    const email = `ada.${fresh()}@example.com`;
    const reference = `ref-${fresh()}`;
    monnify.pay(reference, email, 5000);
    const { confirmTopUp, buyPremium } = functions as unknown as Record<string, Callable>;
    expect(await confirmTopUp.run(asMember(email, { paymentReference: reference }))).toEqual({ credited: true, totalBalance: 5000, amount: 5000 });
    // The plan takes 4800 of the 5000 just credited, so the top-up must come first.
    expect(await buyPremium.run(asMember(email, { duration: '1 Month' }))).toEqual({ status: 'paid', totalBalance: 200 });
    expect(await buyPremium.run({ data: { duration: '1 Month' } }).catch((e: { code: string }) => e.code)).toBe('unauthenticated');
    expect(await confirmTopUp.run(asMember('bo@example.com', { paymentReference: reference })).catch((e: { code: string }) => e.code)).toBe('permission-denied');
  });

  it("the webhook credits a signed notification's payer once, and refuses an unsigned one", async () => {
    const email = `ada.${fresh()}@example.com`;
    const reference = `ref-${fresh()}`;
    monnify.pay(reference, email, 3000);
    // Serialised once, since the signature covers these exact characters; the same string becomes
    // rawBody below.
    const raw = JSON.stringify({ eventType: 'SUCCESSFUL_TRANSACTION', eventData: { paymentReference: reference } });
    const signed = createHmac('sha512', monnify.secretKey).update(raw).digest('hex');
    const post = async (signature: string) => {
      // Starts at 200 because the webhook calls json without status when it succeeds. Both stubs
      // return res so that status(...).json(...) chains.
      const answer: { status: number; body?: unknown } = { status: 200 };
      const res = { status(s: number) { answer.status = s; return res; }, json(b: unknown) { answer.body = b; return res; } };
      const req = { method: 'POST', rawBody: Buffer.from(raw), headers: { 'monnify-signature': signature }, body: JSON.parse(raw) };
      await (functions.monnifyWebhook as unknown as (rq: unknown, rs: unknown) => Promise<void>)(req, res);
      return answer;
    };
    // 128 hex digits are the length of a SHA-512 signature, so this one is refused for its value
    // and not for its length.
    expect(await post('0'.repeat(128))).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    expect(await post(signed)).toEqual({ status: 200, body: { acknowledged: true, credited: true } });
    // A repeated notification is still acknowledged with 200, but credited is false and the wallet
    // stays at 3000.
    expect(await post(signed)).toEqual({ status: 200, body: { acknowledged: true, credited: false } });
    expect(await read(store, `wallet/${email}`)).toEqual({ totalBalance: 3000 });
  });
});
