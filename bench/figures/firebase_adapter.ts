/*
 * Compares the Firebase adapter with the bare Firebase SDK on the same emulators, and with the
 * local adapter on the embedded server. Each contender is wrapped as an `Operations` object, so
 * the same three steps are timed whichever client is behind them. Results travel as arrays of
 * three medians in the order commit, page, message, and `run` pairs them with their descriptions
 * by index, so that order has to match everywhere.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import {
  addDoc, collection, doc, getDocs, limit, onSnapshot, orderBy, query, serverTimestamp, setDoc, setLogLevel, type Firestore,
} from 'firebase/firestore';
import { createFirebaseBackend } from '../../src/backend/firebase';
import type { FirebaseStore } from '../../src/backend/firebase/store';
import { FieldValue, messagesPath } from '../../src/backend/model';
import type { Backend } from '../../src/backend/services';
import {
  EMULATED_PROJECT, FIRESTORE_RULES, findFirestoreEmulator, missingEmulators, startAuthEmulator, startFirestoreEmulator,
} from '../../src/test/firestore_emulator';
import { startServer } from '../../server/main';
import { documentEngine } from '../../server/store';
import { MEMBERS, memberData, memberId, seedMembers } from '../members';
import { median, member, now, waitFor, type Figure } from '../support';

const ROUNDS = 100;
const PAGE = 20;

/** One round of each measured operation: a commit, a page of 20 among the members, a message to a second client's live list. */
interface Operations { commit(i: number): Promise<unknown>; page(): Promise<unknown>; message(i: number): Promise<unknown>; stop(): void }

/** The operations through our backend interface, as the app makes them. */
function throughBackend(a: Backend, aUid: string, b: Backend, bUid: string): Operations {
  const path = messagesPath(aUid, bUid);
  // The latest size of the second client's list, shared by the listener and `message`. It stays -1
  // until the first snapshot, which may be empty and give 0.
  let size = -1;
  const stop = b.store.collection(path).orderBy('timestamp', 'desc').onSnapshot((s) => { size = s.size; });
  const page = a.store.collection('users').orderBy('name').limit(PAGE);
  return {
    commit: (i) => a.store.doc(`users/${aUid}`).set({ firstName: 'Bench', n: i }),
    page: () => page.get(),
    async message(i) {
      // Holds the first message until the listener is live; later rounds pass straight through.
      await waitFor(() => size >= 0);
      await a.store.collection(path).add({ text: `m${i}`, sender: aUid, recipient: bUid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      // Works only if `i` counts up from 1 without gaps in a conversation that began empty: the
      // third message is there when the size is 3.
      await waitFor(() => size === i);
    },
    stop,
  };
}

/** The same through the bare Firebase SDK (two other accounts, so a conversation of their own). */
function throughBareSdk(a: Firestore, aUid: string, b: Firestore, bUid: string): Operations {
  const conversation = messagesPath(aUid, bUid);
  let size = -1;
  // Snapshots that still hold this client's own unacknowledged writes are passed over, so the size
  // counts what the backend has confirmed.
  const stop = onSnapshot(query(collection(b, conversation), orderBy('timestamp', 'desc')), (s) => { if (!s.metadata.hasPendingWrites) size = s.size; });
  const page = query(collection(a, 'users'), orderBy('name'), limit(PAGE));
  return {
    commit: (i) => setDoc(doc(a, `users/${aUid}`), { firstName: 'Bench', n: i }),
    page: () => getDocs(page),
    async message(i) {
      await waitFor(() => size >= 0);
      // `addDoc` resolves once the backend has acknowledged the write, so as in the adapter's
      // version a sample covers both the acknowledgement and the arrival at the other client.
      await addDoc(collection(a, conversation), { text: `m${i}`, sender: aUid, recipient: bUid, timestamp: serverTimestamp(), replyTo: null });
      await waitFor(() => size === i);
    },
    stop,
  };
}

/** Median ms of each operation of `first` and `second`, in alternating rounds so that a warming or busier emulator slows both alike. */
async function alternate(first: Operations, second: Operations): Promise<[number[], number[]]> {
  // One array for each contender, filled with a median per operation: `results[1][2]` is the
  // second contender's message time.
  const results: [number[], number[]] = [[], []];
  for (const op of ['commit', 'page', 'message'] as const) {
    const samples: [number[], number[]] = [[], []];
    for (let i = 1; i <= ROUNDS; i++) {
      // Both contenders run within each round, the first one ahead, so a slow spell of the
      // emulator falls on neighbouring samples of both instead of on one alone.
      for (const [k, ops] of [first, second].entries()) {
        const start = now();
        await ops[op](i);
        samples[k].push(now() - start);
      }
    }
    results[0].push(median(samples[0]));
    results[1].push(median(samples[1]));
  }
  // The listeners end only after the last operation, because `message` depends on them.
  first.stop();
  second.stop();
  return results;
}

/**
 * Times the adapter for the embedded server alone, with the same number of rounds and the same
 * order of operations as `alternate`, so that its medians line up with the emulator's by index.
 */
async function embeddedServer(): Promise<number[]> {
  const server = await startServer({ port: 0, dataDir: ':memory:' });
  try {
    // The same number of members is seeded here as on the emulator, so the page query searches a
    // collection of like size.
    seedMembers(documentEngine(server.ctx.db));
    const [a, b] = [await member(server.url), await member(server.url)];
    const ops = throughBackend(a.backend, a.uid, b.backend, b.uid);
    const results: number[] = [];
    for (const op of ['commit', 'page', 'message'] as const) {
      const samples: number[] = [];
      for (let i = 1; i <= ROUNDS; i++) {
        const start = now();
        await ops[op](i);
        samples.push(now() - start);
      }
      results.push(median(samples));
    }
    ops.stop();
    return results;
  } finally {
    await server.close();
  }
}

async function onEmulators(): Promise<[number[], number[]]> {
  setLogLevel('silent');
  // The assertion on `findFirestoreEmulator` relies on `run` having asked `missingEmulators` first
  // and returned early if something was absent.
  const [firestore, auth] = await Promise.all([startFirestoreEmulator(findFirestoreEmulator()!, FIRESTORE_RULES), startAuthEmulator()]);
  // The Admin SDK learns the emulator's address from the environment, so this has to be set before
  // `getFirestore` is used.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(firestore.origin).host;
  process.env.GCLOUD_PROJECT = EMULATED_PROJECT;
  const admin = initializeApp({ projectId: EMULATED_PROJECT }, 'bench');
  try {
    const db = getFirestore(admin);
    // Members are written in batches of 500 through the Admin SDK, which security rules don't
    // bind. The inner loop has no upper check of its own, so `MEMBERS` must be a multiple of 500.
    for (let i = 0; i < MEMBERS; i += 500) {
      const batch = db.batch();
      for (let j = i; j < i + 500; j++) batch.set(db.doc(`users/${memberId(j)}`), memberData(j));
      await batch.commit();
    }
    const emulators = { firestore: new URL(firestore.origin).host, auth: auth.address };
    const client = async (n: number) => {
      const backend = createFirebaseBackend({ config: { apiKey: 'emulated-api-key', projectId: EMULATED_PROJECT, appId: 'bench' }, emulators });
      // The number keeps the four accounts of a run apart, and the time keeps them apart from
      // those of earlier runs.
      const { user } = await backend.auth.createUserWithEmailAndPassword(`bench${n}.${Date.now()}@example.com`, 'bench password 1');
      return { backend, uid: user.uid, native: (backend.store as FirebaseStore).firestore };
    };
    // Four clients, because each contender needs a sender and a receiver of its own. With a shared
    // conversation, one contender's messages would upset the sizes the other waits for.
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(client));
    return await alternate(throughBackend(a.backend, a.uid, b.backend, b.uid), throughBareSdk(c.native, c.uid, d.native, d.uid));
  } finally {
    // The admin app is shut down while the emulator it is connected to still runs; the emulators
    // stop after it.
    await deleteApp(admin);
    await Promise.all([firestore.stop(), auth.stop()]);
  }
}

/**
 * The Firebase adapter on the Firestore and Auth emulators, against the bare SDK on the same
 * emulator (what the adapter adds) and against the local adapter on the embedded server. The
 * emulator is no measure of the cloud's latency.
 */
export const firebaseAdapter: Figure = {
  name: 'firebase adapter',
  async run() {
    const missing = missingEmulators();
    if (missing) {
      // The notice goes to stderr, apart from the returned rows, and the empty list lets the bench
      // go on without these figures.
      process.stderr.write(`skipped the Firebase adapter's figures: ${missing}\n`);
      return [];
    }
    // The two setups run one after the other, so neither is slowed by the other's load.
    const embedded = await embeddedServer();
    const [adapter, bare] = await onEmulators();
    const what = ["a commit (set of one's own profile)", `a query of ${PAGE} among ${MEMBERS} members (by name)`, "a message to a second client's live list"];
    // Each description yields two rows with the same value and different floors, six in all. Index
    // 1, the query, compares `adapter[1]` first with `bare[1]`, then with `embedded[1]`.
    return what.flatMap((w, i) => [
      { figure: `${w}, Firebase adapter on the emulator (median of ${ROUNDS}; floor: the bare Firebase SDK on the same emulator, alternating)`, value: adapter[i], floor: bare[i], unit: 'ms', target: '≈ 1×' },
      { figure: `${w}, Firebase adapter on the emulator (floor: the local adapter on the embedded server)`, value: adapter[i], floor: embedded[i], unit: 'ms', target: '—' },
    ]);
  },
};
