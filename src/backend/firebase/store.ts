/*
 * Adapts Cloud Firestore to the DocumentStore interface. Paths, field names and limits are checked
 * first, values are converted on the way in and out by the helpers of values.ts, and SDK errors
 * are rethrown as StoreErrors. FirebaseStore makes the references; these read and write directly,
 * or through a transaction that borrows their native references. Listeners for documents and
 * queries share one filter, which decides what is shown and when.
 */
import {
  Timestamp as SdkTimestamp, arrayRemove, arrayUnion, collection, deleteDoc, deleteField, doc, getDoc, getDocs,
  limit, onSnapshot, orderBy, query, runTransaction, serverTimestamp, setDoc, startAfter, updateDoc, where,
  type DocumentReference, type DocumentSnapshot as SdkDocSnapshot, type Firestore, type Query as SdkQuery,
  type QueryConstraint, type QuerySnapshot as SdkQuerySnapshot, type SnapshotMetadata, type Transaction as SdkTransaction,
} from 'firebase/firestore';
import { StoreError } from '../model';
import { parseCollectionPath, parseDocPath, parseFieldPath } from '../paths';
import { checkLimit } from '../query';
import type {
  CollectionRef, Data, DocRef, DocSnapshot, DocumentStore, FilterOp, Query, QuerySnapshot, Transaction,
} from '../services';
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue, toStoreError, type FirestoreKit } from './values';

/**
 * The SDK's own constructors for special values, handed to the conversion helpers with each call.
 */
const kit: FirestoreKit = { Timestamp: SdkTimestamp, serverTimestamp, arrayUnion, arrayRemove, deleteField };

/** As the embedded store does, a transaction whose reads keep changing gives up after 5 attempts. */
const MAX_ATTEMPTS = 5;

/**
 * Takes a function rather than a promise, so that what throws before the SDK is reached, such as a
 * bad field path in update, also becomes a rejection with a StoreError.
 */
async function sdk<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toStoreError(e);
  }
}

/** Writes the SDK takes only at a top level: a set's or update's fields, each field path checked as ours are. */
function updateData(data: Data): Data {
  for (const field of Object.keys(data)) parseFieldPath(field);
  return toSdkData(kit, data);
}

class FirebaseDocSnapshot implements DocSnapshot {
  private readonly fields: Data | undefined;
  constructor(readonly ref: FirebaseDocRef, readonly native: SdkDocSnapshot) {
    // Server timestamps are only ever read once committed (see `committed`), so never null here.
    const data = native.data({ serverTimestamps: 'estimate' });
    // Converted once, at construction; undefined fields are what marks a missing document, and
    // exists relies on that.
    this.fields = data === undefined ? undefined : fromSdkData(kit, data);
  }
  get id(): string { return this.native.id; }
  get exists(): boolean { return this.fields !== undefined; }
  data(): Data | undefined { return this.fields; }
  get(field: string): unknown {
    // Asks the native snapshot rather than the converted fields, so that a dotted path such as
    // "a.b" reaches into a nested map.
    return this.fields === undefined ? undefined : fromSdkValue(kit, this.native.get(field, { serverTimestamps: 'estimate' }));
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: DocSnapshot[];
  constructor(store: FirebaseStore, native: SdkQuerySnapshot) {
    this.docs = native.docs.map((d) => new FirebaseDocSnapshot(store.docRef(d.ref), d));
  }
  get size(): number { return this.docs.length; }
  get empty(): boolean { return this.docs.length === 0; }
}

/** What a listener has been shown, so that a snapshot that changes nothing it can see is not shown again. */
function fingerprint(docs: readonly DocSnapshot[]): string {
  // A missing document prints as null and an empty one as {}, so deleting is told apart from
  // emptying. The order of the documents counts too: a reordered result is a change.
  return JSON.stringify(docs.map((d) => [d.id, d.data() ?? null]));
}

/**
 * Live results as the embedded store delivers them: the server's result first (never a guess from
 * an empty cache), then committed state (the SDK's own unsent writes are held back; a change it
 * already knows, as a document that moves into a limit window, may come from its cache before
 * the server confirms it), and only when what the listener sees changed.
 */
function committed<N extends { metadata: SnapshotMetadata }, S>(
  convert: (n: N) => S, docsOf: (s: S) => readonly DocSnapshot[], next: (s: S) => void,
): (n: N) => void {
  // Undefined until the first delivery. An empty query result prints as "[]", so it still counts
  // as a first result and is shown.
  let shown: string | undefined;
  return (n) => {
    // Suppose the server sends A, then this client writes B: the snapshot with B pending is
    // dropped, and B is shown once it is committed. Cached snapshots pass only after a first
    // result has been shown.
    if (n.metadata.hasPendingWrites || (n.metadata.fromCache && shown === undefined)) return;
    const s = convert(n);
    const print = fingerprint(docsOf(s));
    if (print === shown) return;
    shown = print;
    next(s);
  };
}

/**
 * A query is immutable: each step returns a new one with a longer constraint list, so a base query
 * can be extended in several ways. The constraints reach the SDK only in built(), in the order
 * they were called.
 */
class FirebaseQuery implements Query {
  constructor(protected readonly store: FirebaseStore, protected readonly native: SdkQuery, private readonly constraints: QueryConstraint[] = []) {}

  protected with(c: QueryConstraint): FirebaseQuery {
    return new FirebaseQuery(this.store, this.native, [...this.constraints, c]);
  }

  where(field: string, op: FilterOp, value: unknown): Query {
    parseFieldPath(field);
    // The check is needed at run time because the FilterOp type does not bind untyped callers.
    if (op !== '==' && op !== '>=' && op !== '<=') throw new StoreError('invalid-argument', `Unknown filter operator "${String(op)}"`);
    return this.with(where(field, op, toSdkValue(kit, value)));
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    parseFieldPath(field);
    return this.with(orderBy(field, direction));
  }
  limit(n: number): Query {
    checkLimit(n);
    return this.with(limit(n));
  }
  startAfter(last: DocSnapshot): Query {
    // The cursor needs the SDK's own snapshot, which only this class carries. The SDK wants the
    // cursor after the ordering, so orderBy() must be called before startAfter().
    if (!(last instanceof FirebaseDocSnapshot)) throw new StoreError('invalid-argument', 'startAfter() takes a snapshot of this store');
    return this.with(startAfter(last.native));
  }

  /**
   * The SDK rejects invalid combinations of constraints here. From get() that is a rejected
   * promise, but onSnapshot() throws it straight to its caller, not to the error callback.
   */
  private built(): SdkQuery {
    try {
      return query(this.native, ...this.constraints);
    } catch (e) {
      throw toStoreError(e);
    }
  }
  async get(): Promise<QuerySnapshot> {
    return new FirebaseQuerySnapshot(this.store, await sdk(() => getDocs(this.built())));
  }
  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void): () => void {
    // Metadata changes are needed because a write's confirmation may alter nothing but the
    // metadata; without them the state held back while pending would never be delivered.
    return onSnapshot(this.built(), { includeMetadataChanges: true },
      committed((n: SdkQuerySnapshot) => new FirebaseQuerySnapshot(this.store, n), (s) => s.docs, next),
      (e) => error?.(toStoreError(e)));
  }
}

class FirebaseCollectionRef extends FirebaseQuery implements CollectionRef {
  constructor(store: FirebaseStore, readonly path: string) {
    super(store, collection(store.firestore, path));
  }
  get id(): string { return this.path.slice(this.path.lastIndexOf('/') + 1); }
  doc(id?: string): DocRef {
    // Without an id the SDK makes up a random one locally, with no request, which is how add()
    // knows its reference before writing. A given id goes through the store's path check.
    return id === undefined ? this.store.docRef(doc(collection(this.store.firestore, this.path))) : this.store.doc(`${this.path}/${id}`);
  }
  async add(data: Data): Promise<DocRef> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class FirebaseDocRef implements DocRef {
  constructor(private readonly store: FirebaseStore, readonly native: DocumentReference) {}
  get id(): string { return this.native.id; }
  get path(): string { return this.native.path; }
  collection(name: string): CollectionRef { return this.store.collection(`${this.path}/${name}`); }
  async get(): Promise<DocSnapshot> { return new FirebaseDocSnapshot(this, await sdk(() => getDoc(this.native))); }
  set(data: Data, options?: { merge?: boolean }): Promise<void> {
    // Without merge, the data replaces the whole document.
    return sdk(() => setDoc(this.native, toSdkData(kit, data), { merge: options?.merge === true }));
  }
  update(data: Data): Promise<void> { return sdk(() => updateDoc(this.native, updateData(data))); }
  delete(): Promise<void> { return sdk(() => deleteDoc(this.native)); }
  onSnapshot(next: (s: DocSnapshot) => void, error?: (e: StoreError) => void): () => void {
    // Includes metadata changes for the same reason as the query listener; the single document is
    // compared as a list of one.
    return onSnapshot(this.native, { includeMetadataChanges: true },
      committed((n: SdkDocSnapshot) => new FirebaseDocSnapshot(this, n), (s) => [s], next),
      (e) => error?.(toStoreError(e)));
  }
}

class FirebaseTransaction implements Transaction {
  constructor(private readonly store: FirebaseStore, private readonly native: SdkTransaction) {}
  private ref(r: DocRef): DocumentReference { return this.store.own(r).native; }
  /**
   * The SDK requires a transaction's reads to come before its writes; a read after a write is
   * rejected.
   */
  async get(ref: DocRef): Promise<DocSnapshot> {
    const own = this.store.own(ref);
    return new FirebaseDocSnapshot(own, await sdk(() => this.native.get(own.native)));
  }
  /**
   * Writes are only queued here and sent when the body has finished, so a throw at this point
   * concerns the arguments, not the server's answer. Returning this lets writes be chained.
   */
  private write(step: () => void): Transaction {
    try {
      step();
    } catch (e) {
      throw toStoreError(e);
    }
    return this;
  }
  set(ref: DocRef, data: Data, options?: { merge?: boolean }): Transaction {
    return this.write(() => this.native.set(this.ref(ref), toSdkData(kit, data), { merge: options?.merge === true }));
  }
  update(ref: DocRef, data: Data): Transaction { return this.write(() => this.native.update(this.ref(ref), updateData(data))); }
  delete(ref: DocRef): Transaction { return this.write(() => this.native.delete(this.ref(ref))); }
}

/** Cloud Firestore through the modular JS SDK, in our value classes and error codes. */
export class FirebaseStore implements DocumentStore {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionRef {
    parseCollectionPath(path);
    return new FirebaseCollectionRef(this, path);
  }
  doc(path: string): DocRef {
    parseDocPath(path);
    return this.docRef(doc(this.firestore, path));
  }
  docRef(native: DocumentReference): FirebaseDocRef { return new FirebaseDocRef(this, native); }
  /**
   * A reference of another class is rebuilt from its path, with the path checked again. The cast
   * holds because doc() returns what docRef() makes.
   */
  own(ref: DocRef): FirebaseDocRef {
    return ref instanceof FirebaseDocRef ? ref : (this.doc(ref.path) as FirebaseDocRef);
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      // The body runs anew on each attempt, up to 5 times, with a fresh transaction, so it should
      // have no effects outside it. Errors it throws itself are converted below as well.
      return await runTransaction(this.firestore, (native) => body(new FirebaseTransaction(this, native)), { maxAttempts: MAX_ATTEMPTS });
    } catch (e) {
      const error = toStoreError(e);
      // A commit refused because a document read has changed is the SDK's 'failed-precondition' once its retries are spent.
      throw error.code === 'failed-precondition' ? new StoreError('aborted', error.message) : error;
    }
  }
}
