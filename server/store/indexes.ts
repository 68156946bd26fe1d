import { literalKeySql } from './key_sql';

// The indexes behind the queries the app makes: each on the sortable key of one field, over the
// documents of one collection (a '*' segment stands for any ID: every conversation's messages).
// Partial indexes, so a write elsewhere costs nothing. Migration 2 creates them; an index added
// here later needs a migration of its own.

export interface QueryIndex { name: string; collection: string; field: string }

export const QUERY_INDEXES: readonly QueryIndex[] = [
  { name: 'documents_users_gender', collection: 'users', field: 'gender' },
  { name: 'documents_users_name', collection: 'users', field: 'name' },
  { name: 'documents_users_age', collection: 'users', field: 'age' },
  { name: 'documents_users_request', collection: 'users', field: 'request' },
  { name: 'documents_premium_user_email', collection: 'premium', field: 'userEmail' },
  { name: 'documents_schedule_user_id', collection: 'schedule', field: 'userId' },
  { name: 'documents_swipes_auth_user_email', collection: 'swipes', field: 'authUserEmail' },
  { name: 'documents_swipes_swiped_user_email', collection: 'swipes', field: 'swipedUserEmail' },
  { name: 'documents_messages_timestamp', collection: 'chatting/*/messages', field: 'timestamp' },
];

/** The index's WHERE: true of every document in a collection the pattern matches. */
const collectionPredicate = (pattern: string): string =>
  (pattern.includes('*') ? `collection GLOB '${pattern}'` : `collection = '${pattern}'`);

export function createIndexSql(index: QueryIndex): string {
  return `CREATE INDEX ${index.name} ON documents (collection, ${literalKeySql(index.field)}, id) WHERE ${collectionPredicate(index.collection)}`;
}

/** What a query on a collection writes so the planner can use its indexes. */
export interface CollectionIndexes {
  /** The indexes' WHERE: true of this collection, and the planner must see it to pick a partial index. */
  predicates: string[];
  /** By field, the key expression exactly as the index has it. */
  keySql: Map<string, string>;
}

const byPattern = new Map<string, CollectionIndexes>();
for (const index of QUERY_INDEXES) {
  let entry = byPattern.get(index.collection);
  if (!entry) byPattern.set(index.collection, (entry = { predicates: [collectionPredicate(index.collection)], keySql: new Map() }));
  entry.keySql.set(index.field, literalKeySql(index.field));
}
const NONE: CollectionIndexes = { predicates: [], keySql: new Map() };

function covers(pattern: string, collection: string): boolean {
  const want = pattern.split('/');
  const have = collection.split('/');
  return want.length === have.length && want.every((s, i) => s === '*' || s === have[i]);
}

/** The indexes over `collection` (no two patterns of the list match the same collection). */
export function indexesOf(collection: string): CollectionIndexes {
  for (const [pattern, entry] of byPattern) if (covers(pattern, collection)) return entry;
  return NONE;
}
