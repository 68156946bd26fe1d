/*
 * Runs a trusted operation, a generator that yields its reads, inside one Firestore transaction.
 * `run` answers each yielded step through `read` and resumes the generator with the result. Writes
 * only collect in `tx.writes` until it ends, which keeps all reads ahead of the writes, as
 * Firestore demands.
 */
import { FieldValue, Timestamp, type Firestore, type Query, type Transaction } from 'firebase-admin/firestore';
import { fromSdkData, toSdkData, toSdkValue, type FirestoreKit } from '../../../src/backend/firebase/values';
import type { StoredRecord, TrustedRead, TrustedStore } from '../../../server/functions/trusted_store';
import { TrustedTransaction } from '../../../server/functions/trusted_store';
import type { Write } from '../../../src/backend/writes';

const kit: FirestoreKit = {
  Timestamp,
  serverTimestamp: () => FieldValue.serverTimestamp(),
  arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
  arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
  deleteField: () => FieldValue.delete(),
};

async function read(db: Firestore, t: Transaction, step: TrustedRead): Promise<unknown> {
  if (step.kind === 'get') {
    const data = (await t.get(db.doc(step.path))).data();
    return data === undefined ? undefined : fromSdkData(kit, data);
  }
  // `where` returns a new query and leaves the old one as it was, so each filter builds on the
  // last result; without filters the whole collection is read.
  const query = step.filters.reduce<Query>((q, f) => q.where(f.field, f.op, toSdkValue(kit, f.value)), db.collection(step.collection));
  return (await t.get(query)).docs.map((d): StoredRecord => ({ path: d.ref.path, data: fromSdkData(kit, d.data()) }));
}

function write(db: Firestore, t: Transaction, w: Write): void {
  const ref = db.doc(w.path);
  if (w.op === 'delete') t.delete(ref);
  else if (w.op === 'update') t.update(ref, toSdkData(kit, w.data));
  else t.set(ref, toSdkData(kit, w.data), { merge: w.merge === true });
}

/** Trusted operations on Cloud Firestore, each in one admin-SDK transaction (run again when a read document changes). */
export function adminStore(db: Firestore): TrustedStore {
  return {
    run: (operation) => db.runTransaction(async (t) => {
      // Made anew for each attempt, so a repeated run does not carry over writes from the one
      // before.
      const tx = new TrustedTransaction();
      const run = operation(tx);
      let step = run.next();
      while (!step.done) step = run.next(await read(db, t, step.value));
      for (const w of tx.writes) write(db, t, w);
      return step.value;
    }),
  };
}
