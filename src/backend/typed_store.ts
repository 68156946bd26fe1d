import { Collections, StoreError, type CollectionDocuments, type FieldTransform, type Timestamp } from './model';
import type { DocumentStore, FilterOp, SnapshotMetadata } from './services';

// Typed views of the document store: the same refs the store hands out, with each collection's
// reads and writes typed by its document schema (documents.ts). They add no code to either
// adapter. Reads are typed as the rules let documents be written; a reader still checks a field
// whose kind it depends on, since a document may predate a rule.

export type CollectionName = keyof CollectionDocuments;
/** Collections under a document: wallet/<email>/transactions, chatting/<conversation>/messages. */
export type NestedCollectionName = typeof Collections.transactions | typeof Collections.messages;
export type TopLevelCollectionName = Exclude<CollectionName, NestedCollectionName>;

/** A field name of any of the document's shapes, and the value it holds in the shapes that have it. */
export type FieldOf<T> = T extends unknown ? keyof T & string : never;
export type ValueOf<T, K extends string> = T extends unknown ? (K extends keyof T ? Exclude<T[K], undefined> : never) : never;

/** What a write may give a field: its value, or the transform that makes one of its kind. */
type FieldWrite<V> = V
  | (V extends Timestamp ? FieldTransform<'serverTimestamp'> : never)
  | (V extends readonly (infer E)[] ? FieldTransform<'arrayUnion' | 'arrayRemove', E> : never);

/** A whole document, as a set without merge writes it. */
export type SetData<T> = T extends unknown ? { [K in keyof T]: FieldWrite<Exclude<T[K], undefined>> } : never;

/** Some fields of a document, as an update or a merging set writes them; an optional field may be deleted. */
export type UpdateData<T> = T extends unknown
  ? { [K in keyof T]?: FieldWrite<Exclude<T[K], undefined>> | (undefined extends T[K] ? FieldTransform<'delete'> : never) }
  : never;

export interface TypedDocSnapshot<T> {
  readonly id: string; readonly ref: TypedDocRef<T>; readonly exists: boolean;
  data(): T | undefined;
  get<K extends FieldOf<T>>(field: K): ValueOf<T, K> | undefined;
  readonly metadata?: SnapshotMetadata;
}

export interface TypedQuerySnapshot<T> {
  readonly docs: TypedDocSnapshot<T>[]; readonly size: number; readonly empty: boolean; readonly metadata?: SnapshotMetadata;
}

export interface TypedDocRef<T> {
  readonly id: string; readonly path: string;
  get(): Promise<TypedDocSnapshot<T>>;
  set(data: SetData<T>): Promise<void>;
  set(data: UpdateData<T>, options: { merge: true }): Promise<void>;
  /** Fails with code 'not-found' when the document is missing. */
  update(data: UpdateData<T>): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (s: TypedDocSnapshot<T>) => void, error?: (e: StoreError) => void): () => void;
}

export interface TypedQuery<T> {
  where<K extends FieldOf<T>>(field: K, op: FilterOp, value: ValueOf<T, K>): TypedQuery<T>;
  orderBy(field: FieldOf<T>, direction?: 'asc' | 'desc'): TypedQuery<T>;
  limit(n: number): TypedQuery<T>;
  startAfter(last: TypedDocSnapshot<T>): TypedQuery<T>;
  get(): Promise<TypedQuerySnapshot<T>>;
  onSnapshot(next: (s: TypedQuerySnapshot<T>) => void, error?: (e: StoreError) => void): () => void;
}

export interface TypedCollectionRef<T> extends TypedQuery<T> {
  readonly id: string; readonly path: string;
  /** Without an id: a new generated one of 20 characters. */
  doc(id?: string): TypedDocRef<T>;
  add(data: SetData<T>): Promise<TypedDocRef<T>>;
}

/**
 * The collection `name`, typed by its document schema; a nested collection is given by its path,
 * which must end in `name`.
 */
export function typedCollection<N extends TopLevelCollectionName>(store: DocumentStore, name: N): TypedCollectionRef<CollectionDocuments[N]>;
export function typedCollection<N extends NestedCollectionName>(store: DocumentStore, name: N, path: string): TypedCollectionRef<CollectionDocuments[N]>;
export function typedCollection(store: DocumentStore, name: CollectionName, path: string = name): TypedCollectionRef<unknown> {
  const ref = store.collection(path);
  if (ref.id !== name) throw new StoreError('invalid-argument', `The collection at "${path}" is not "${name}"`);
  // The typed interfaces narrow the untyped refs' arguments and name what their results hold.
  return ref as unknown as TypedCollectionRef<unknown>;
}

/** The document `id` of the top-level collection `name`, typed by its document schema. */
export function typedDoc<N extends TopLevelCollectionName>(store: DocumentStore, name: N, id: string): TypedDocRef<CollectionDocuments[N]> {
  return typedCollection(store, name).doc(id);
}
