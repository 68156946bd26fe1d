/*
 * Checks that queries run in SQL return the same documents in the same order as PreparedQuery's
 * rules applied in JavaScript, and that the app's queries use the intended indexes. The first half
 * commits one fixture to an in-memory engine, reads it back whole, and answers each query spec
 * twice, by engine.query and by expected. The second half runs none of its queries for their rows;
 * it asks SQLite for the plan of each and matches that against an index name.
 */
import { describe, expect, it } from 'vitest';
import { PreparedQuery, type FilterSpec, type OrderSpec, type QuerySpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import { openDatabase } from './db';
import { querySql } from './query_sql';
import { DocumentEngine, type StoredDoc } from './engine';
import { orderedValues } from './fixtures/ordered_values';

// The SQL a query runs must answer exactly as the store's rules say, whichever way it reads the
// field: through an index's own expression (users.age) or a bound JSON path (the others).
const FIELDS = ['age', 'v', 'm.v', 'odd.q"u\\o[0]', '$tag', 'é.\ud800'];

/**
 * Sets a field by its dotted path: 'm.v' becomes data.m.v, with m created on the way if it is
 * missing. The name is split at dots alone, so the quotes, backslashes and brackets in FIELDS stay
 * part of a key.
 */
function setSegments(data: Data, field: string, value: unknown): void {
  const segments = field.split('.');
  let at = data;
  for (const s of segments.slice(0, -1)) at = (at[s] ??= {}) as Data;
  // defineProperty makes a property non-enumerable unless told otherwise, and JSON would then drop
  // the field.
  Object.defineProperty(at, segments[segments.length - 1], { value, enumerable: true, writable: true, configurable: true });
}

function fixture(): { engine: DocumentEngine; all: StoredDoc[] } {
  const engine = new DocumentEngine(openDatabase(':memory:'));
  const n = orderedValues.length;
  // Every value twice (the ID breaks the tie), IDs not in value order, and every seventh document without the fields.
  engine.commit(Array.from({ length: 2 * n }, (_, i) => {
    // n takes just the values 0, 1 and 2, so ordering by it leaves long runs of ties for the next
    // key to settle.
    const data: Data = { n: i % 3 };
    if (i % 7 !== 3) for (const f of FIELDS) setSegments(data, f, orderedValues[i % n]);
    // Multiplying by 37 scatters the IDs: with more than 37 documents, numbers 0 and 1 become d000
    // and d037. As 37 is prime, the IDs stay distinct unless 2n is a multiple of it; a repeated ID
    // would overwrite an earlier document. The padding makes text order agree with number order.
    return { op: 'set' as const, path: `users/d${String((i * 37) % (2 * n)).padStart(3, '0')}`, data };
  }));
  // Read back through the engine, so expected works on the documents as the store returns them,
  // not on the literals committed above.
  return { engine, all: engine.query({ collection: 'users', filters: [], orders: [] }) };
}

/** What the store's rules give for `spec` over `all`, computed in JS. */
function expected(all: StoredDoc[], spec: QuerySpec): string[] {
  const q = new PreparedQuery(spec);
  // Filters and cursor come first and the limit last, because the limit counts only documents that
  // passed both.
  const docs = all.filter((d) => q.matches(d.data!) && q.afterCursor(d as StoredDoc & { data: Data }));
  docs.sort((a, b) => q.compare(a as StoredDoc & { data: Data }, b as StoredDoc & { data: Data }));
  return docs.slice(0, spec.limit ?? docs.length).map((d) => d.id);
}

describe('queries in SQL', () => {
  const { engine, all } = fixture();
  const check = (specs: QuerySpec[]) => {
    // The IDs are joined in order, so the right set in the wrong order fails too. Collecting the
    // failing specs lets one report show them together.
    const wrong = specs.filter((s) => engine.query(s).map((d) => d.id).join() !== expected(all, s).join());
    expect(wrong).toEqual([]);
  };

  it('filter by equality and by range on every kind, matching only the bound\'s kind and never a missing field', () => {
    const specs: QuerySpec[] = [];
    for (const field of FIELDS) {
      for (const value of orderedValues) {
        // null is tried with equality alone; the other values also serve as lower and upper
        // bounds.
        const ops: FilterSpec['op'][] = value === null ? ['=='] : ['==', '>=', '<='];
        for (const op of ops) specs.push({ collection: 'users', filters: [{ field, op, value }], orders: [] });
      }
      specs.push({ collection: 'users', filters: [{ field, op: '>=', value: 'Ad' }, { field, op: '<=', value: 'Ad\uf8ff' }], orders: [] });
      specs.push({ collection: 'users', filters: [{ field, op: '==', value: 1 }, { field: 'n', op: '==', value: 2 }], orders: [] });
    }
    check(specs);
  });

  it('order, start after any document and limit, in either direction and with the ID breaking ties', () => {
    const specs: QuerySpec[] = [];
    const orderings: OrderSpec[][] = FIELDS.flatMap((field) => [[{ field, direction: 'asc' }], [{ field, direction: 'desc' }]]);
    // Two keys in opposite directions, then an empty order, which leaves the ID alone to decide.
    orderings.push([{ field: 'n', direction: 'asc' }, { field: 'age', direction: 'desc' }], [{ field: 'n', direction: 'desc' }, { field: 'v', direction: 'asc' }], []);
    for (const orders of orderings) {
      const q = new PreparedQuery({ collection: 'users', filters: [], orders });
      // The full order without cursor or limit, from which the cursors below are taken.
      const ordered = expected(all, q.spec).map((id) => all.find((d) => d.id === id)! as StoredDoc & { data: Data });
      specs.push({ ...q.spec, limit: 4 });
      // Every fifth position becomes a cursor: after the document at position 5 the answer is
      // positions 6, 7 and 8, or fewer where the list ends sooner.
      for (const at of ordered.filter((_, i) => i % 5 === 0)) specs.push({ ...q.spec, limit: 3, startAfter: q.cursorOf(at) });
    }
    const range: FilterSpec[] = [{ field: 'age', op: '>=', value: -2 }, { field: 'age', op: '<=', value: 2 ** 53 }];
    specs.push({ collection: 'users', filters: range, orders: [], limit: 5 });
    // This cursor is written by hand instead of coming from cursorOf, so the place it marks need
    // not be that of a stored document.
    specs.push({ collection: 'users', filters: range, orders: [{ field: 'n', direction: 'desc' }], startAfter: { id: 'd050', values: [1, 0] } });
    check(specs);
  });
});

describe('the queries the app makes', () => {
  // The tables stay empty: the test looks at query plans, not at rows.
  const db = openDatabase(':memory:');
  const eq = (field: string, value: unknown): FilterSpec => ({ field, op: '==', value });
  const page = { id: 'x', values: ['Ada'] };
  const cases: [index: string, spec: QuerySpec][] = [
    ['documents_users_gender', { collection: 'users', filters: [eq('gender', 'Female')], orders: [], limit: 20 }],
    ['documents_users_request', { collection: 'users', filters: [eq('request', 'pending')], orders: [] }],
    ['documents_users_name', { collection: 'users', filters: [{ field: 'name', op: '>=', value: 'Ad' }, { field: 'name', op: '<=', value: 'Ad\uf8ff' }], orders: [] }],
    ['documents_users_name', { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'desc' }], limit: 20, startAfter: page }],
    ['documents_users_age', { collection: 'users', filters: [{ field: 'age', op: '>=', value: 18 }, { field: 'age', op: '<=', value: 65 }], orders: [] }],
    ['documents_premium_user_email', { collection: 'premium', filters: [eq('userEmail', 'a@b.c')], orders: [] }],
    ['documents_schedule_user_id', { collection: 'schedule', filters: [eq('userId', 'a@b.c')], orders: [] }],
    ['documents_swipes_auth_user_email', { collection: 'swipes', filters: [eq('authUserEmail', 'a@b.c')], orders: [] }],
    ['documents_swipes_swiped_user_email', { collection: 'swipes', filters: [eq('swipedUserEmail', 'a@b.c')], orders: [] }],
    ['documents_messages_timestamp', { collection: 'chatting/a_b/messages', filters: [], orders: [{ field: 'timestamp', direction: 'desc' }] }],
    ['sqlite_autoindex_documents_1', { collection: 'wallet/a@b.c/transactions', filters: [], orders: [], limit: 10, startAfter: { id: 't1', values: [] } }],
  ];

  it.each(cases)('search %s, in its order, without sorting', (index, spec) => {
    const { text, params } = querySql(new PreparedQuery(spec));
    const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${text}`).all(...params).map((r) => r.detail);
    // Exactly one plan row may come back: a sort would add a row for a temporary B-tree, and a
    // full scan would begin with SCAN. COVERING is optional, as it only says that the index alone
    // answers the query.
    expect(plan).toEqual([expect.stringMatching(new RegExp(`^SEARCH documents USING (COVERING )?INDEX ${index} \\(collection=\\?`))]);
  });
});
