import { AuthError, StoreError } from '../model';
import type {
  CollectionRef, Data, DocRef, DocSnapshot, DocumentStore, FilterOp, Query, QuerySnapshot, SnapshotMetadata, Transaction,
} from '../services';
import { autoId, parseCollectionPath, parseDocPath, parseFieldPath } from '../paths';
import { PreparedQuery, checkLimit, type FilterSpec, type OrderSpec, type QuerySpec } from '../query';
import { getField } from '../values';
import { decodeData, encodeData, encodeValue, type WireDoc } from '../wire';
import type { HttpClient } from './http';
import type { LiveConnection, LiveResult, LiveTarget } from './connection';
import { deviceStore } from './device_store';
import { docWithPending, queryWithPending, unseen, type PendingWrite, type ShownDoc } from './pending';
import { ReadCache } from './read_cache';
import { WriteQueue, type QueuedWrite, type WireWrite } from './write_queue';

const ATTEMPTS = 5;
/** An acknowledged write leaves the results that never showed its commit after this. */
const ACKED_SHOWN_MS = 2000;
/** A listener without a first result this long is given the kept one, as a network that is there but slow. */
const CACHE_AFTER_MS = 1000;
/** A socket that dropped is called offline only if it is not back within this (a token renewal, a blip). */
const OFFLINE_AFTER_MS = 1500;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
/** Waiting writes sent over the socket before the first answer is awaited. */
const SENT_AT_ONCE = 32;

/** What one live listener shows, re-made when its result, the pending writes or the connection change. */
interface View { refresh(): void; disconnected(): void }

/**
 * The document store of the embedded server: reads over HTTP, live results over the socket. A
 * write shows in the live results at once and waits in a queue kept on the device until the server
 * has acknowledged it; the queue is sent in order, each write once. Results read before are
 * answered from the device while the server cannot be reached. Transactions need the server.
 */
export class LocalStore implements DocumentStore {
  private readonly queue: WriteQueue;
  readonly cache: ReadCache;
  pending: PendingWrite[] = [];
  private readonly waiting = new Map<QueuedWrite, { resolve: () => void; reject: (e: StoreError) => void }>();
  private readonly views = new Set<View>();
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST_MS;
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;
  private lastAt = 0;

  constructor(readonly http: HttpClient, readonly live: LiveConnection, private readonly o: {
    persistence: 'memory' | 'browser'; uid: () => string | null; onUserChanged: (l: () => void) => void;
  }) {
    this.queue = new WriteQueue(deviceStore(o.persistence, 'corvelle-writes'));
    this.cache = new ReadCache(deviceStore(o.persistence, 'corvelle-reads'));
    void this.queue.loaded.then(() => {
      this.pending = [...this.queue.all.filter((e) => !this.waiting.has(e)).map((entry) => ({ entry })), ...this.pending];
      this.refreshViews();
      void this.drain();
    });
    live.onConnectionChange((connected) => {
      clearTimeout(this.offlineTimer);
      if (connected) {
        void this.drain();
        return;
      }
      this.offlineTimer = setTimeout(() => {
        if (!this.live.connected) for (const v of this.views) v.disconnected();
      }, OFFLINE_AFTER_MS);
      (this.offlineTimer as { unref?: () => void }).unref?.();
    });
    o.onUserChanged(() => { void this.drain(); });
    (globalThis as { addEventListener?: (t: string, l: () => void) => void }).addEventListener?.('online', () => this.retryNow());
  }

  /** The account whose reads the cache answers with; a signed-out device reads nothing kept. */
  get uid(): string | null { return this.o.uid(); }

  /** The queue's writes kept on the device: resolves once every change so far is. */
  flushed(): Promise<unknown> { return this.queue.flushed(); }

  collection(path: string): CollectionRef { return new LocalCollection(this, path); }
  doc(path: string): DocRef { return new LocalDocRef(this, path); }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await body(tx);
      try {
        await tx.commit();
        return result;
      } catch (e) {
        if (!(e instanceof StoreError) || e.code !== 'aborted' || attempt >= ATTEMPTS) throw e;
        // Spread the retries of contending transactions out, wider each time.
        await new Promise((r) => setTimeout(r, Math.random() * 50 * 2 ** attempt));
      }
    }
  }

  /** The server's copy; `fromServer` for a transaction, which must not read what this device kept. */
  async getDoc(path: string, fromServer = false): Promise<LocalDocSnapshot> {
    const docs = await this.read({ doc: path }, async () => [(await this.http.request<{ doc: WireDoc }>('POST', '/api/store/get', { path })).doc], fromServer);
    // What a read gets from the server holds every acknowledged write already; a transaction sees
    // the server's document alone, as its commit is checked against that.
    const shown = docWithPending(docs.docs[0], fromServer ? [] : this.pending.filter((p) => p.ackSeq === undefined));
    return new LocalDocSnapshot(this, shown.wire, { hasPendingWrites: shown.pending, fromCache: docs.fromCache });
  }

  /** A read from the server, kept for later; while the server cannot be reached, the kept one. */
  async read(target: LiveTarget, fetchDocs: () => Promise<WireDoc[]>, fromServer = false): Promise<{ docs: WireDoc[]; fromCache: boolean }> {
    const uid = this.uid;
    try {
      const docs = await fetchDocs();
      if (uid) this.cache.keep(uid, target, docs);
      return { docs, fromCache: false };
    } catch (e) {
      const error = unreachable(e) ? new StoreError('unavailable', (e as Error).message) : e;
      const kept = !fromServer && uid && error instanceof StoreError && error.code === 'unavailable' ? await this.cache.find(uid, target) : undefined;
      if (!kept) throw error;
      return { docs: kept, fromCache: true };
    }
  }

  /**
   * A write outside a transaction: shown at once, kept in the queue, sent in order when the server
   * can be reached; resolves when the server has it, fails when it refuses it. Without a signed-in
   * account it goes straight to the server (there is no one to show it to or send it as).
   */
  write(writes: WireWrite[]): Promise<void> {
    const uid = this.uid;
    if (!uid) return this.commitNow(writes).then(() => undefined);
    // Distinct times keep own writes in the order they were made where a query sorts by their server timestamps.
    this.lastAt = Math.max(Date.now(), this.lastAt + 1);
    const entry = this.queue.add({ id: autoId(), uid, writes, at: this.lastAt });
    this.pending.push({ entry });
    const done = new Promise<void>((resolve, reject) => this.waiting.set(entry, { resolve, reject }));
    // On its way before the own results are worked out again: the partner should not wait for them.
    void this.drain();
    this.refreshViews();
    return done;
  }

  /** Over the live socket when it is up (one hop, already signed in), else over HTTP. */
  async commitNow(writes: WireWrite[], reads?: { path: string; version: number }[], writeId?: string): Promise<number> {
    const body = { writes, ...(reads && { reads }), ...(writeId && { writeId }) };
    const ack = await this.live.request({ t: 'commit', ...body });
    if (ack) return ack.seq as number;
    return (await this.http.request<{ seq: number }>('POST', '/api/store/commit', body)).seq;
  }

  watch(view: View): () => void {
    this.views.add(view);
    return () => { this.views.delete(view); };
  }

  private refreshViews(): void {
    for (const v of this.views) v.refresh();
  }

  /**
   * Sends the signed-in account's waiting writes, oldest first, until none is left or the server is
   * out of reach. Over the live socket a run of them goes at once: the server takes a socket's
   * messages in the order they came, and a write resent after a drop is applied once. Over HTTP
   * they go one after another, so that none overtakes another.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      if (!this.queue.isLoaded) await this.queue.loaded;
      for (;;) {
        const uid = this.uid;
        const waiting = uid ? this.pending.filter((p) => p.ackSeq === undefined && p.entry.uid === uid) : [];
        if (waiting.length === 0) return;
        const overSocket = this.live.connected;
        const run = overSocket ? waiting.slice(0, SENT_AT_ONCE) : waiting.slice(0, 1);
        const answers = await Promise.allSettled(run.map((p) => (overSocket ? this.commitOverSocket(p.entry) : this.commitNow(p.entry.writes, undefined, p.entry.id))));
        let stopped = false;
        for (const [i, answer] of answers.entries()) {
          if (answer.status === 'fulfilled') {
            this.acknowledged(run[i], answer.value);
            continue;
          }
          const e = answer.reason as unknown;
          const error = e instanceof StoreError ? e : new StoreError('unavailable', String(e));
          if (error.code === 'unavailable' || error.code === 'unauthenticated' || unreachable(e)) {
            stopped = true;
            break;
          }
          this.refused(run[i], error);
        }
        // One new look for the whole run's answers.
        this.refreshViews();
        if (stopped) {
          this.retryLater();
          return;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** One write of a run over the socket; never over HTTP, where it could overtake the run's others. */
  private async commitOverSocket(entry: QueuedWrite): Promise<number> {
    const ack = await this.live.request({ t: 'commit', writes: entry.writes, writeId: entry.id });
    if (!ack) throw new StoreError('unavailable', 'The live connection is not up');
    return ack.seq as number;
  }

  private acknowledged(p: PendingWrite, seq: number): void {
    this.retryDelay = RETRY_FIRST_MS;
    p.ackSeq = seq;
    this.queue.remove(p.entry);
    this.waiting.get(p.entry)?.resolve();
    this.waiting.delete(p.entry);
    const timer = setTimeout(() => {
      this.pending = this.pending.filter((x) => x !== p);
      this.refreshViews();
    }, ACKED_SHOWN_MS);
    (timer as { unref?: () => void }).unref?.();
  }

  /** The server refused the write (not allowed, too big): it leaves the queue and the results. */
  private refused(p: PendingWrite, e: StoreError): void {
    this.pending = this.pending.filter((x) => x !== p);
    this.queue.remove(p.entry);
    const waiter = this.waiting.get(p.entry);
    this.waiting.delete(p.entry);
    if (waiter) waiter.reject(e);
    else console.debug(`A write made before the page was reloaded was refused: ${e.code}`);
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay * (0.5 + Math.random() / 2);
    this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    this.retryTimer = setTimeout(() => { this.retryTimer = undefined; void this.drain(); }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = RETRY_FIRST_MS;
    void this.drain();
  }
}

/** A token renewal that could not reach the server is the network's failure, not the account's. */
const unreachable = (e: unknown): boolean => e instanceof AuthError && e.code === 'auth/network-request-failed';

function encodeDoc(data: Data): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new StoreError('invalid-argument', 'Document data must be a map');
  return encodeData(data);
}

function wireWrite(op: 'set' | 'update', path: string, data: Data, merge = false): WireWrite {
  return op === 'set' ? { op, path, data: encodeDoc(data), merge } : { op, path, data: encodeDoc(data) };
}

class LocalDocRef implements DocRef {
  readonly id: string;
  constructor(private readonly store: LocalStore, readonly path: string) {
    this.id = parseDocPath(path).id;
  }

  collection(name: string): CollectionRef { return new LocalCollection(this.store, `${this.path}/${name}`); }
  get(): Promise<DocSnapshot> { return this.store.getDoc(this.path); }

  async set(data: Data, options?: { merge?: boolean }): Promise<void> {
    await this.store.write([wireWrite('set', this.path, data, options?.merge ?? false)]);
  }

  async update(data: Data): Promise<void> { await this.store.write([wireWrite('update', this.path, data)]); }
  async delete(): Promise<void> { await this.store.write([{ op: 'delete', path: this.path }]); }

  onSnapshot(next: (s: DocSnapshot) => void, error?: (e: StoreError) => void): () => void {
    return liveView(this.store, { doc: this.path }, (docs, fromCache, pending) => {
      const shown = docWithPending(docs[0] ?? { path: this.path, id: this.id, version: 0 }, pending);
      const snapshot = new LocalDocSnapshot(this.store, shown.wire, { hasPendingWrites: shown.pending, fromCache });
      return { content: [shown.wire], fromCache, hasPendingWrites: shown.pending, emit: () => next(snapshot) };
    }, reportTo(error));
  }
}

class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalStore,
    protected readonly spec: QuerySpec,
    private readonly cursor?: DocSnapshot,
  ) {}

  where(field: string, op: FilterOp, value: unknown): Query {
    parseFieldPath(field);
    encodeValue(value);
    return this.with({ filters: [...this.spec.filters, { field, op, value } satisfies FilterSpec] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    parseFieldPath(field);
    return this.with({ orders: [...this.spec.orders, { field, direction } satisfies OrderSpec] });
  }

  limit(n: number): Query {
    checkLimit(n);
    return this.with({ limit: n });
  }
  startAfter(last: DocSnapshot): Query { return new LocalQuery(this.store, this.spec, last); }

  async get(): Promise<QuerySnapshot> {
    const query = this.wire();
    const prepared = this.prepared();
    const { docs, fromCache } = await this.store.read({ query }, async () =>
      (await this.store.http.request<{ docs: WireDoc[] }>('POST', '/api/store/query', { query })).docs);
    const server = docs.map((d) => new LocalDocSnapshot(this.store, d)).sort((a, b) => prepared.compare(a.entry, b.entry));
    return this.shown(prepared, server, this.store.pending.filter((p) => p.ackSeq === undefined), fromCache);
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void): () => void {
    let target: unknown;
    let prepared: PreparedQuery;
    try {
      target = this.wire();
      prepared = this.prepared();
    } catch (e) {
      reportTo(error)(e as StoreError);
      return () => {};
    }
    const compare = (a: LocalDocSnapshot, b: LocalDocSnapshot) => prepared.compare(a.entry, b.entry);
    let sorted: LocalDocSnapshot[] = [];
    let held: WireDoc[] = [];
    return liveView(this.store, { query: target }, (docs, fromCache, pending, r) => {
      if (!r) {
        sorted = docs.map((d) => new LocalDocSnapshot(this.store, d)).sort(compare);
      } else if (r.docs !== held) {
        held = r.docs;
        const incoming = r.docs.map((d) => new LocalDocSnapshot(this.store, d));
        if (r.reset) {
          sorted = incoming.sort(compare);
        } else {
          const gone = new Set([...r.removed, ...incoming.map((d) => d.id)]);
          sorted = sorted.filter((d) => !gone.has(d.id));
          for (const d of incoming) sorted.splice(insertionIndex(sorted, d, compare), 0, d);
        }
      }
      const snapshot = this.shown(prepared, sorted, pending, fromCache);
      return { content: snapshot.docs.map((d) => (d as LocalDocSnapshot).wire), fromCache, hasPendingWrites: snapshot.metadata!.hasPendingWrites, emit: () => next(snapshot) };
    }, reportTo(error), () => sorted.map((d) => d.wire));
  }

  /** The server's result with the pending writes on it. */
  private shown(prepared: PreparedQuery, server: LocalDocSnapshot[], pending: readonly PendingWrite[], fromCache: boolean): QuerySnapshot {
    let hasPendingWrites = false;
    const docs = queryWithPending(prepared, server, pending, (d: ShownDoc) => {
      hasPendingWrites = true;
      return new LocalDocSnapshot(this.store, d.wire, { hasPendingWrites: true, fromCache });
    });
    return querySnapshot(fromCache ? docs.map((d) => d.fromCacheCopy()) : docs, { hasPendingWrites, fromCache });
  }

  private with(change: Partial<QuerySpec>): Query {
    return new LocalQuery(this.store, { ...this.spec, ...change }, this.cursor);
  }

  private prepared(): PreparedQuery {
    const base = new PreparedQuery({ ...this.spec, startAfter: undefined });
    if (!this.cursor) return base;
    if (!this.cursor.exists) throw new StoreError('invalid-argument', 'Cannot start after a missing document');
    return new PreparedQuery({ ...this.spec, startAfter: base.cursorOf({ id: this.cursor.id, data: this.cursor.data()! }) });
  }

  private wire(): unknown {
    const spec = this.prepared().spec;
    return {
      collection: spec.collection,
      filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
      orders: spec.orders,
      ...(spec.limit !== undefined && { limit: spec.limit }),
      ...(spec.startAfter && { startAfter: { id: spec.startAfter.id, values: spec.startAfter.values.map(encodeValue) } }),
    };
  }
}

class LocalCollection extends LocalQuery implements CollectionRef {
  readonly id: string;
  readonly path: string;

  constructor(store: LocalStore, path: string) {
    super(store, { collection: path, filters: [], orders: [] });
    this.id = parseCollectionPath(path).id;
    this.path = path;
  }

  doc(id?: string): DocRef { return new LocalDocRef(this.store, `${this.path}/${id ?? autoId()}`); }

  async add(data: Data): Promise<DocRef> {
    const ref = this.doc();
    await this.store.write([wireWrite('set', ref.path, data)]);
    return ref;
  }
}

const FROM_SERVER: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

class LocalDocSnapshot implements DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  readonly version: number;
  /** Decoded once for sorting live results; `data()` hands out fresh copies. */
  readonly entry: { id: string; data: Data };

  constructor(private readonly store: LocalStore, readonly wire: WireDoc, readonly metadata: SnapshotMetadata = FROM_SERVER, entry?: { id: string; data: Data }) {
    this.id = wire.id;
    this.ref = new LocalDocRef(store, wire.path);
    this.exists = wire.data !== undefined;
    this.version = wire.version;
    this.entry = entry ?? { id: wire.id, data: wire.data ? decodeData(wire.data) : {} };
  }

  /** The same document, marked as what this device kept. */
  fromCacheCopy(): LocalDocSnapshot {
    return this.metadata.fromCache ? this : new LocalDocSnapshot(this.store, this.wire, { ...this.metadata, fromCache: true }, this.entry);
  }

  data(): Data | undefined { return this.wire.data ? decodeData(this.wire.data) : undefined; }
  get(field: string): unknown { return getField(this.entry.data, parseFieldPath(field)); }
}

/** Where `item` goes in the sorted `list` (binary search), so a change costs no full re-sort. */
function insertionIndex<T>(list: T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], item) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function querySnapshot(docs: DocSnapshot[], metadata: SnapshotMetadata = FROM_SERVER): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, metadata };
}

const signatures = new WeakMap<WireDoc, string>();

/** A document's path and data as text, made once per wire object (a result's documents keep theirs). */
function signatureOf(doc: WireDoc): string {
  let text = signatures.get(doc);
  if (text === undefined) {
    text = JSON.stringify([doc.path, doc.data]);
    signatures.set(doc, text);
  }
  return text;
}

/** What a live view would deliver: the documents it shows, and the snapshot to hand out. */
interface Shown { content: WireDoc[]; fromCache: boolean; hasPendingWrites: boolean; emit(): void }

/**
 * A live listener as the screen sees it: the server's results, or the kept ones while the server
 * cannot be reached (`fromCache`), each shown with the pending writes it lacks. `show` gets the
 * server's latest result when there is one (`r`), else the kept documents; `current` gives the
 * documents the view holds, to keep for later.
 */
function liveView(
  store: LocalStore, target: LiveTarget,
  show: (docs: WireDoc[], fromCache: boolean, pending: readonly PendingWrite[], r?: LiveResult) => Shown,
  onError: (e: StoreError) => void, current?: () => WireDoc[],
): () => void {
  let last: LiveResult | undefined;
  let kept: WireDoc[] | undefined;
  let fromCache = false;
  let stopped = false;
  let shownBefore: string | undefined;
  const uid = store.uid;
  // As the cloud store does, a change of the pending flag alone is not delivered: the server's
  // answer changes the data (its timestamps) or nothing a screen shows.
  const render = () => {
    // Before any result, own writes still show at once (on nothing: the server's result follows).
    const shown = last ? show(last.docs, fromCache, unseen(store.pending, last.seq), last) : show(kept ?? [], true, store.pending);
    if (!last && !kept && !shown.hasPendingWrites) return;
    const signature = `${shown.fromCache}${shown.content.map(signatureOf).join(',')}`;
    if (signature === shownBefore) return;
    shownBefore = signature;
    shown.emit();
  };
  const fromDevice = () => {
    if (!uid || last || kept) return;
    void store.cache.find(uid, target).then((docs) => {
      if (stopped || last || !docs) return;
      kept = docs;
      render();
    });
  };
  const stopWatching = store.watch({
    refresh: render,
    disconnected: () => {
      if (!last) return fromDevice();
      fromCache = true;
      render();
    },
  });
  if (store.live.offline) fromDevice();
  const slow = setTimeout(fromDevice, CACHE_AFTER_MS);
  (slow as { unref?: () => void }).unref?.();
  const stopListening = store.live.listen(target, (r) => {
    last = r;
    fromCache = false;
    render();
    if (uid) store.cache.keep(uid, target, current ? current() : r.docs);
  }, onError);
  return () => {
    stopped = true;
    clearTimeout(slow);
    stopWatching();
    stopListening();
  };
}

function reportTo(error?: (e: StoreError) => void): (e: StoreError) => void {
  return error ?? ((e) => console.error('Live query failed:', e));
}

class LocalTransaction implements Transaction {
  private readonly reads = new Map<string, number>();
  private readonly writes: WireWrite[] = [];

  constructor(private readonly store: LocalStore) {}

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) throw new StoreError('invalid-argument', 'A transaction must do all its reads before its writes');
    const snap = await this.store.getDoc(ref.path, true);
    this.reads.set(ref.path, snap.version);
    return snap;
  }

  set(ref: DocRef, data: Data, options?: { merge?: boolean }): Transaction {
    this.writes.push(wireWrite('set', ref.path, data, options?.merge ?? false));
    return this;
  }

  update(ref: DocRef, data: Data): Transaction {
    this.writes.push(wireWrite('update', ref.path, data));
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.writes.length === 0) return;
    await this.store.commitNow(this.writes, [...this.reads].map(([path, version]) => ({ path, version })));
  }
}
