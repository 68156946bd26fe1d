/*
 * Runs the e-mail change and the account deletion at two levels: the bare record moves against two
 * stores, then the whole operations against accounts in the Auth emulator. `beforeAll` fills
 * `stores`, and a test seeds one member's documents from `records`, runs the operation and
 * compares what `whereNow` or `read` finds at each path. Nothing empties the stores between tests,
 * so the shared counter `seq` keeps uids, addresses and document ids apart.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, conversationId } from '../../../src/backend/model';
import type { Data } from '../../../src/backend/services';
import { EMULATED_PROJECT } from '../../../src/test/firestore_emulator';
import { emulatorsMissing, useFirebaseEmulators } from '../../../src/test/firebase_emulators';
import { codeOf } from '../../../src/test/errors';
import { MONEY_ARCHIVE, accountDeletion, emailChange } from '../../../server/functions/account_records';
import { engineStore } from '../../../server/functions/engine_store';
import type { TrustedStore, TrustedTransaction } from '../../../server/functions/trusted_store';
import { DocumentEngine } from '../../../server/store';
import { openDatabase } from '../../../server/store/db';
import { changeEmailOf, deleteAccountOf, type AccountServices } from './account_functions';
import { adminStore } from './admin_store';

// The account's trusted operations, written once: on the embedded engine and on the Firestore
// emulator through the admin SDK, with the Auth emulator's accounts. Cloud Storage's emulator does
// not run here (its rules runtime is a download), so the removal of pictures is a recorded call.

const at = Timestamp.fromMillis(1_700_000_000_000);
let seq = 0;

/** A member's money, plans, bookings, profile, identity check, a like and a message, keyed by `email`. */
function records(uid: string, email: string): [string, Data][] {
  // The tests pick these documents by position (`docs[2]` is the top-up, `docs[3]` the plan,
  // `docs[4]` the booking, `docs[7]` the message), so a new record belongs at the end of the list.
  const n = ++seq;
  return [
    [`users/${uid}`, { firstName: 'Ada', email }],
    [`wallet/${email}`, { totalBalance: 7000 }],
    [`wallet/${email}/transactions/t${n}`, { amount: 7000, paymentReference: `ref-${n}`, transactionDate: at }],
    [`premium/p${n}`, { userEmail: email, duration: '1 Month', price: 3000, subscriptionDate: at }],
    [`schedule/s${n}`, { userId: email, selectedUserId: 'bo', selectedDate: '2026-12-24', venuePrice: 5000, status: 'pending', createdAt: at }],
    [`kyc_verify/${uid}`, { fullName: 'Ada A', isVerified: false }],
    [`swipes/w${n}`, { authUserEmail: email, swipedUserEmail: 'bo@example.com', swipeType: 'Like', timestamp: at }],
    [`chatting/${conversationId(uid, 'bo')}/messages/m${n}`, { text: 'Hi', sender: uid, recipient: 'bo', timestamp: at, replyTo: null }],
  ];
}

/** Writes `docs` as they are, reading nothing. */
const seed = (store: TrustedStore, docs: [string, Data][]) => store.run(function* (tx: TrustedTransaction) {
  // Delegating to an empty array yields no read, so under `adminStore` the generator is done at
  // its first `next()` and the run goes straight to the writes.
  yield* [];
  for (const [path, data] of docs) tx.set(path, data);
});
/**
 * A transaction of one read; a document that does not exist comes back as undefined.
 */
const read = (store: TrustedStore, path: string) => store.run((tx) => tx.get(path));

/** Where each record is after the operation, by the path it had. */
async function whereNow(store: TrustedStore, paths: string[]) {
  // Missing documents become null because `toEqual` ignores properties that are undefined: with
  // null, an expected absence has to be written out and is really compared.
  return Object.fromEntries(await Promise.all(paths.map(async (p) => [p, (await read(store, p)) ?? null] as const)));
}

describe.skipIf(emulatorsMissing("the trusted operations on Firestore's emulator"))('trusted account operations', () => {
  const emulators = useFirebaseEmulators();
  let admin: App;
  let auth: Auth;
  // Holds functions rather than stores, because the suites are collected before `beforeAll` has
  // run. The names given to `describe.each` are plain strings for the same reason, and a test
  // looks its store up only when it starts.
  const stores: Record<string, () => TrustedStore> = {};
  beforeAll(() => {
    // These variables lead the admin SDK to the emulators, so they are set before its clients are
    // created. They take a host and port without a scheme, hence `.host` of the origin.
    process.env.FIRESTORE_EMULATOR_HOST = new URL(emulators().firestore.origin).host;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators().auth.address;
    // The project is named, so the admin SDK does not ask a cloud machine's metadata server for it.
    process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
    // A named app stays apart from the SDK's default app, and `afterAll` can delete it by its
    // handle.
    admin = initializeApp({ projectId: EMULATED_PROJECT }, 'trusted-test');
    auth = getAuth(admin);
    const firestore = adminStore(getFirestore(admin));
    // One engine serves every test on it: the function below returns this same instance each time,
    // so what `seed` writes is there for the operation and for the reads after it.
    const engine = engineStore(new DocumentEngine(openDatabase(':memory:')));
    stores['embedded engine'] = () => engine;
    stores['Firestore (admin SDK)'] = () => firestore;
  });
  // `admin` is still undefined when `beforeAll` failed early; the check keeps the cleanup from
  // adding a second error to the first.
  afterAll(async () => { if (admin) await deleteApp(admin); });

  describe.each(['embedded engine', 'Firestore (admin SDK)'])('the same record moves on the %s', (name) => {
    it('an e-mail change takes the wallet, its top-ups, plans, bookings and the profile to the new address', async () => {
      const store = stores[name]();
      const uid = `u${++seq}`;
      const [from, to] = [`old${seq}@example.com`, `new${seq}@example.com`];
      const docs = records(uid, from);
      await seed(store, docs);
      await store.run((tx) => emailChange(tx, uid, from, to));
      const [, , transaction, plan, booking] = docs.map(([p]) => p);
      const moved = await whereNow(store, [`wallet/${to}`, `wallet/${to}/transactions/${transaction.split('/').pop()}`, plan, booking, `users/${uid}`, `wallet/${from}`, transaction]);
      expect(moved).toEqual({
        [`wallet/${to}`]: { totalBalance: 7000 },
        [`wallet/${to}/transactions/${transaction.split('/').pop()}`]: docs[2][1],
        [plan]: { ...docs[3][1], userEmail: to },
        [booking]: { ...docs[4][1], userId: to },
        [`users/${uid}`]: { firstName: 'Ada', email: to },
        // Whoever registers with the old address starts with nothing.
        [`wallet/${from}`]: null,
        [transaction]: null,
      });
    });

    it('a deletion archives the money by uid, removes the profile, identity check and own likes, keeps the messages', async () => {
      const store = stores[name]();
      const uid = `u${++seq}`;
      const email = `gone${seq}@example.com`;
      const docs = records(uid, email);
      await seed(store, docs);
      await store.run((tx) => accountDeletion(tx, uid, email));
      const after = await whereNow(store, docs.map(([p]) => p));
      const [profile, wallet, transaction, plan, booking, kyc, swipe, message] = docs.map(([p]) => p);
      // Even the pending booking is gone from its place; of the eight seeded documents only the
      // message stays, unchanged.
      expect(after).toEqual({ [profile]: null, [wallet]: null, [transaction]: null, [plan]: null, [booking]: null, [kyc]: null, [swipe]: null, [message]: docs[7][1] });
      const archive = `${MONEY_ARCHIVE}/${uid}`;
      // `toMatchObject` accepts further fields in the archive document, while the archived top-up
      // and plan below must equal the seeded ones exactly.
      expect(await read(store, archive)).toMatchObject({ totalBalance: 7000, email });
      expect(await whereNow(store, [`${archive}/transactions/${transaction.split('/').pop()}`, `${archive}/premium/${plan.split('/').pop()}`]))
        .toEqual({ [`${archive}/transactions/${transaction.split('/').pop()}`]: docs[2][1], [`${archive}/premium/${plan.split('/').pop()}`]: docs[3][1] });
    });
  });

  describe('as callable functions, with the Auth emulator\'s accounts', () => {
    // Shared by the tests of this suite, so they ask whether it contains their own uid and do not
    // count its entries.
    const removed: string[] = [];
    // The default is evaluated at each call, so the clock is fixed when the services are made. It
    // counts milliseconds, whereas `authTime` counts seconds.
    const services = (now = Date.now()): AccountServices => ({
      store: stores['Firestore (admin SDK)'](), auth, now: () => now, removePictures: async (uid) => { removed.push(uid); },
    });
    const signedInNow = () => Math.floor(Date.now() / 1000);

    // Auth chooses the uid, so the account has to exist before the records that carry its uid can
    // be built.
    async function account(email: string) {
      const { uid } = await auth.createUser({ email, password: 'long enough 1' });
      await seed(services().store, records(uid, email));
      return uid;
    }

    it('changeEmail moves the money with the account; a taken address or an old sign-in changes nothing', async () => {
      const uid = await account(`ada${++seq}@example.com`);
      const from = (await auth.getUser(uid)).email!;
      const taken = `taken${seq}@example.com`;
      await auth.createUser({ email: taken });

      // The refusals come from different steps. Auth itself rejects the taken address, and
      // `accountCall` turns its `auth/email-already-exists` into the code expected here; the
      // sign-in of 360 seconds ago is refused before Auth is asked at all.
      expect(await codeOf(changeEmailOf(services(), { uid, authTime: signedInNow() }, { email: taken }))).toBe('auth/email-already-in-use');
      expect(await codeOf(changeEmailOf(services(), { uid, authTime: signedInNow() - 6 * 60 }, { email: `later${seq}@example.com` }))).toBe('auth/requires-recent-login');
      expect(await codeOf(changeEmailOf(services(), { uid, authTime: signedInNow() }, { email: 'not an address' }))).toBe('auth/invalid-email');
      // Checked after all three refusals together: the account still has its address and the
      // wallet its balance.
      expect((await auth.getUser(uid)).email).toBe(from);
      expect(await read(services().store, `wallet/${from}`)).toEqual({ totalBalance: 7000 });

      // Mixed case on purpose: `changeEmailOf` lower-cases the address before Auth gets it, and
      // the wallet has to land under that same spelling, since it is keyed by the exact string.
      const to = `Ada.New${seq}@Example.com`;
      await changeEmailOf(services(), { uid, authTime: signedInNow() }, { email: to });
      expect((await auth.getUser(uid)).email).toBe(to.toLowerCase());
      expect(await whereNow(services().store, [`wallet/${to.toLowerCase()}`, `wallet/${from}`]))
        .toEqual({ [`wallet/${to.toLowerCase()}`]: { totalBalance: 7000 }, [`wallet/${from}`]: null });
    });

    it('deleteAccount wants a recent sign-in; then it archives the money, removes the pictures and the account', async () => {
      const email = `leaving${++seq}@example.com`;
      const uid = await account(email);
      // The sign-in check comes before any record is touched, so the profile must still be there
      // and no removal of pictures recorded.
      expect(await codeOf(deleteAccountOf(services(), { uid, authTime: signedInNow() - 6 * 60 }))).toBe('auth/requires-recent-login');
      expect(await read(services().store, `users/${uid}`)).toMatchObject({ firstName: 'Ada' });
      expect(removed).not.toContain(uid);

      await deleteAccountOf(services(), { uid, authTime: signedInNow() });
      expect(await read(services().store, `users/${uid}`)).toBeUndefined();
      expect(await read(services().store, `${MONEY_ARCHIVE}/${uid}`)).toMatchObject({ totalBalance: 7000, email });
      expect(removed).toContain(uid);
      // Deleting the account is the last step of `deleteAccountOf`, so this also shows that the
      // steps before it went through.
      expect(await codeOf(auth.getUser(uid))).toBe('auth/user-not-found');
    });
  });
});
