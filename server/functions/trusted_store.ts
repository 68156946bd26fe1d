import type { FilterSpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import type { Write } from '../../src/backend/writes';

// The store as trusted operations see it, written once and run on the embedded engine
// (engine_store.ts) and on Cloud Firestore through the admin SDK (firebase/functions). An
// operation is a generator: each read is a step it yields to the store that runs it, and its
// writes are kept until it returns, then committed together with what it read. The embedded
// engine answers each step at once, inside its own SQLite transaction; the admin SDK awaits it
// inside a Firestore transaction, which runs the operation again when a document read changed.

export interface StoredRecord { path: string; data: Data }

export type TrustedRead =
  | { kind: 'get'; path: string }
  | { kind: 'query'; collection: string; filters: FilterSpec[] };

/** What an operation yields (its reads) and returns. */
export type TrustedOperation<T> = Generator<TrustedRead, T, unknown>;

/** One run of an operation: its reads go to the store, its writes wait for the commit. */
export class TrustedTransaction {
  readonly writes: Write[] = [];

  /** The document's fields, or undefined when it is missing. */
  *get(path: string): Generator<TrustedRead, Data | undefined, unknown> {
    return (yield { kind: 'get', path }) as Data | undefined;
  }

  /** The documents of `collection` that pass every equality or range filter. */
  *query(collection: string, filters: FilterSpec[] = []): Generator<TrustedRead, StoredRecord[], unknown> {
    return (yield { kind: 'query', collection, filters }) as StoredRecord[];
  }

  set(path: string, data: Data): void { this.writes.push({ op: 'set', path, data }); }
  update(path: string, data: Data): void { this.writes.push({ op: 'update', path, data }); }
  delete(path: string): void { this.writes.push({ op: 'delete', path }); }
}

/** Runs trusted operations as one transaction each. */
export interface TrustedStore {
  run<T>(operation: (tx: TrustedTransaction) => TrustedOperation<T>): Promise<T>;
}
