import { StoreError } from '../model';
import type {
  CollectionRef, Data, DocRef, DocSnapshot, DocumentStore, FilterOp, Query, QuerySnapshot, Transaction,
} from '../services';
import { autoId, parseCollectionPath, parseDocPath, parseFieldPath } from '../paths';
import { PreparedQuery, checkLimit, type FilterSpec, type OrderSpec, type QuerySpec } from '../query';
import { getField } from '../values';
import { decodeData, encodeData, encodeValue, type WireDoc } from '../wire';
import type { HttpClient } from './http';
import type { LiveConnection, LiveResult } from './connection';

type WireWrite = { op: 'set'; path: string; data: unknown; merge: boolean } | { op: 'update'; path: string; data: unknown } | { op: 'delete'; path: string };

const ATTEMPTS = 5;

/** The document store of the embedded server: reads and writes over HTTP, live results over the socket. */
export class LocalStore implements DocumentStore {
  constructor(readonly http: HttpClient, readonly live: LiveConnection) {}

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

  async getDoc(path: string): Promise<LocalDocSnapshot> {
    const { doc } = await this.http.request<{ doc: WireDoc }>('POST', '/api/store/get', { path });
    return new LocalDocSnapshot(this, doc);
  }

  /** Over the live socket when it is up (one hop, already signed in), else over HTTP. */
  async commit(writes: WireWrite[], reads?: { path: string; version: number }[]): Promise<void> {
    const body = reads ? { writes, reads } : { writes };
    if (await this.live.request({ t: 'commit', ...body })) return;
    await this.http.request('POST', '/api/store/commit', body);
  }
}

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
    await this.store.commit([wireWrite('set', this.path, data, options?.merge ?? false)]);
  }

  async update(data: Data): Promise<void> { await this.store.commit([wireWrite('update', this.path, data)]); }
  async delete(): Promise<void> { await this.store.commit([{ op: 'delete', path: this.path }]); }

  onSnapshot(next: (s: DocSnapshot) => void, error?: (e: StoreError) => void): () => void {
    return this.store.live.listen({ doc: this.path }, (r) => next(new LocalDocSnapshot(this.store, r.docs[0])), reportTo(error));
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
    const { docs } = await this.store.http.request<{ docs: WireDoc[] }>('POST', '/api/store/query', { query: this.wire() });
    return querySnapshot(docs.map((d) => new LocalDocSnapshot(this.store, d)));
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void): () => void {
    const prepared = this.prepared();
    const compare = (a: LocalDocSnapshot, b: LocalDocSnapshot) => prepared.compare(a.entry, b.entry);
    let sorted: LocalDocSnapshot[] = [];
    const onResult = (r: LiveResult) => {
      const incoming = r.docs.map((d) => new LocalDocSnapshot(this.store, d));
      if (r.reset) {
        sorted = incoming.sort(compare);
      } else {
        const gone = new Set([...r.removed, ...incoming.map((d) => d.id)]);
        sorted = sorted.filter((d) => !gone.has(d.id));
        for (const d of incoming) sorted.splice(insertionIndex(sorted, d, compare), 0, d);
      }
      next(querySnapshot([...sorted]));
    };
    let target: unknown;
    try { target = this.wire(); } catch (e) {
      reportTo(error)(e as StoreError);
      return () => {};
    }
    return this.store.live.listen({ query: target }, onResult, reportTo(error));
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
    await this.store.commit([wireWrite('set', ref.path, data)]);
    return ref;
  }
}

class LocalDocSnapshot implements DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  readonly version: number;
  /** Decoded once for sorting live results; `data()` hands out fresh copies. */
  readonly entry: { id: string; data: Data };

  constructor(store: LocalStore, private readonly wire: WireDoc) {
    this.id = wire.id;
    this.ref = new LocalDocRef(store, wire.path);
    this.exists = wire.data !== undefined;
    this.version = wire.version;
    this.entry = { id: wire.id, data: wire.data ? decodeData(wire.data) : {} };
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

function querySnapshot(docs: DocSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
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
    const snap = await this.store.getDoc(ref.path);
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
    await this.store.commit(this.writes, [...this.reads].map(([path, version]) => ({ path, version })));
  }
}
