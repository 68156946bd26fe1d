/*
 * Tests the document engine directly on in-memory databases, without a server or client. Commits
 * go in, and the tests look at what comes back through get, query, the commit result and the
 * change listener. Failures are checked twice over: by their error code, and by a version of 0 on
 * documents that must not have been written.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldValue, StoreError, Timestamp } from '../../src/backend/model';
import { openDatabase } from './db';
import { DocumentEngine, type CommitResult } from './engine';

/**
 * Each call opens a new in-memory database, so no documents or sequence numbers pass from one test
 * to another.
 */
const engine = () => new DocumentEngine(openDatabase(':memory:'));

function failsWith(code: string, f: () => unknown): void {
  try { f(); } catch (e) { expect((e as StoreError).code).toBe(code); return; }
  // Stands outside the try, where the catch above cannot swallow it; it is reached only when f did
  // not throw.
  throw new Error(`expected ${code}`);
}

describe('document engine', () => {
  it('pushes equality filters, the limit and the cursor to SQL and still answers like the JS rules', () => {
    const e = engine();
    // Seven kinds over 70 documents give ten of each, and 'Female' falls on u00, u07, u14 and so
    // on.
    const kinds = ['Female', 'Male', 7, ['Female'], { g: 'Female' }, null, true];
    e.commit(Array.from({ length: 70 }, (_, i) => ({ op: 'set' as const, path: `users/u${String(i).padStart(2, '0')}`, data: { gender: kinds[i % kinds.length] } })));
    const ids = (q: Parameters<DocumentEngine['query']>[0]) => e.query(q).map((d) => d.id);
    const page1 = ids({ collection: 'users', filters: [{ field: 'gender', op: '==', value: 'Female' }], orders: [], limit: 3 });
    expect(page1).toEqual(['u00', 'u07', 'u14']);
    // With no orders the cursor has no values and the ID alone says where to go on: after u14 the
    // next match is u21.
    const page2 = ids({ collection: 'users', filters: [{ field: 'gender', op: '==', value: 'Female' }], orders: [], limit: 3, startAfter: { id: 'u14', values: [] } });
    expect(page2).toEqual(['u21', 'u28', 'u35']);
    // A text range only matches texts, never the array or map holding that text.
    expect(ids({ collection: 'users', filters: [{ field: 'gender', op: '>=', value: 'F' }], orders: [] })).toHaveLength(20);
  });

  it('prepares a query shape once, however often it runs, and still answers after many shapes', () => {
    const db = openDatabase(':memory:');
    const e = new DocumentEngine(db);
    e.commit([{ op: 'set', path: 'c/a', data: { x: 'a', y: 'b' } }]);
    // The spy goes in after the constructor has prepared its fixed statements, so it counts only
    // those made for queries.
    const prepare = vi.spyOn(db, 'prepare');
    const byX = (value: string) => e.query({ collection: 'c', filters: [{ field: 'x', op: '==', value }], orders: [] }).length;
    expect([byX('a'), byX('b'), byX('a')]).toEqual([1, 0, 1]);
    // The value is bound as a parameter, so all three calls share one SQL text and one statement.
    expect(prepare).toHaveBeenCalledTimes(1);
    // These 150 shapes exceed the 100 statements the engine keeps. The x query is the oldest and
    // is dropped, so the last call has to prepare it again.
    for (let i = 0; i < 150; i++) e.query({ collection: 'c', filters: [{ field: `f${i}`, op: '==', value: 'a' }], orders: [] });
    expect(byX('a')).toBe(1);
  });

  it('keeps a version per document and aborts a commit whose read document changed', () => {
    const e = engine();
    const { seq } = e.commit([{ op: 'set', path: 'c/a', data: { n: 1 } }]);
    expect(e.get('c/a').version).toBe(seq);
    expect(e.get('c/missing').version).toBe(0);
    // The new value matters: an update that left the document the same would keep its version, and
    // the next commit would not abort.
    e.commit([{ op: 'update', path: 'c/a', data: { n: 2 } }]);
    failsWith('aborted', () => e.commit([{ op: 'set', path: 'c/b', data: {} }], { reads: [{ path: 'c/a', version: seq }] }));
    // A missing document reads as version 0, so expecting version 5 is a mismatch as well.
    failsWith('aborted', () => e.commit([{ op: 'set', path: 'c/b', data: {} }], { reads: [{ path: 'c/b', version: 5 }] }));
    expect(e.get('c/b').version).toBe(0);
  });

  it("refuses a commit whose read document the reader may not see, before comparing its version", () => {
    const e = engine();
    const { seq } = e.commit([{ op: 'set', path: 'c/secret', data: { n: 1 } }]);
    const asked: [string, unknown][] = [];
    const authorizeRead = (path: string, data: unknown) => { asked.push([path, data]); return path !== 'c/secret'; };
    // The right version, a wrong one and the one for a missing document must all get the same
    // answer, or a caller could learn about changes to a document they may not read.
    for (const version of [seq, seq + 1, 0]) {
      // c/open does not exist, so its version 7 would abort the commit on its own. The refusal
      // wins because the engine authorizes all reads before it compares any version.
      failsWith('permission-denied', () => e.commit([{ op: 'set', path: 'c/b', data: {} }], { reads: [{ path: 'c/open', version: 7 }, { path: 'c/secret', version }], authorizeRead }));
    }
    expect(asked.slice(0, 2)).toEqual([['c/open', undefined], ['c/secret', { n: 1 }]]);
    expect(e.get('c/b').version).toBe(0);
  });

  it('writes nothing of a commit when one of its writes fails', () => {
    const e = engine();
    // In all but the last case a valid write to c/a comes first, so a commit that was not atomic
    // would leave c/a behind. The engine checks every write before it stores the first one.
    const cases: [string, Parameters<DocumentEngine['commit']>[0]][] = [
      ['not-found', [{ op: 'set', path: 'c/a', data: { x: 1 } }, { op: 'update', path: 'c/none', data: { x: 1 } }]],
      ['invalid-argument', [{ op: 'set', path: 'c/a', data: { x: 1 } }, { op: 'set', path: 'c/b', data: { big: 'x'.repeat(1024 * 1024) } }]],
      ['invalid-argument', [{ op: 'set', path: 'c/a', data: { x: 1 } }, { op: 'set', path: 'c/../b', data: {} }]],
      ['invalid-argument', [{ op: 'set', path: 'c/a', data: { x: 1 } }, { op: 'set', path: 'c/b', data: { '': 1 } }]],
      ['invalid-argument', [{ op: 'set', path: 'c/a', data: { x: 1 } }, { op: 'set', path: 'c/b', data: { x: FieldValue.delete() } }]],
      ['invalid-argument', [{ op: 'set', path: 'c/a', data: { x: undefined } }]],
    ];
    for (const [code, writes] of cases) failsWith(code, () => e.commit(writes));
    expect(e.get('c/a').version).toBe(0);
    failsWith('permission-denied', () => e.commit([{ op: 'set', path: 'c/a', data: {} }], { authorize: () => false }));
    expect(e.get('c/a').version).toBe(0);
  });

  it('tells the change feed each commit once, with the documents before and after', () => {
    const e = engine();
    const heard: CommitResult[] = [];
    e.onCommit((r) => heard.push(r));
    // Two writes to one path are folded into a single change. The merge keeps t from the first
    // write, so the document after the commit holds both t and n.
    e.commit([{ op: 'set', path: 'c/a', data: { t: FieldValue.serverTimestamp() } }, { op: 'set', path: 'c/a', data: { n: 1 }, merge: true }]);
    e.commit([{ op: 'delete', path: 'c/missing' }]);
    e.commit([{ op: 'delete', path: 'c/a' }]);
    // Deleting a missing document changes nothing, so the second of the three commits is not
    // announced.
    expect(heard).toHaveLength(2);
    expect(heard[0].changes).toHaveLength(1);
    expect(heard[0].changes[0].after.data!.t).toBeInstanceOf(Timestamp);
    expect(heard[0].changes[0].after.data!.n).toBe(1);
    expect(heard[1].changes[0].after.version).toBe(0);
  });

  it('stamps every commit later than the one before, within a millisecond too, and applies a named write once', () => {
    const e = engine();
    const stamps: Timestamp[] = [];
    for (let i = 0; i < 50; i++) {
      e.commit([{ op: 'set', path: `c/m${i}`, data: { t: FieldValue.serverTimestamp() } }]);
      stamps.push(e.get(`c/m${i}`).data!.t as Timestamp);
    }
    for (let i = 1; i < stamps.length; i++) {
      // Sums this large are rounded to steps of 256 in a double, but stamps lie at least one
      // microsecond (1000 ns) apart, so the order still shows.
      expect(stamps[i].seconds * 1e9 + stamps[i].nanoseconds).toBeGreaterThan(stamps[i - 1].seconds * 1e9 + stamps[i - 1].nanoseconds);
    }
    const write = [{ op: 'set' as const, path: 'c/once', data: { at: FieldValue.serverTimestamp() } }];
    const first = e.commit(write, { once: { owner: 'u1', id: 'w1' } });
    // The timestamp would differ if this were applied again, giving the document a new version.
    // Instead the engine finds the pair u1 and w1 among its applied writes and returns the first
    // sequence number with no changes, before it looks at the writes.
    const again = e.commit(write, { once: { owner: 'u1', id: 'w1' } });
    expect(again).toEqual({ seq: first.seq, changes: [] });
    expect(e.get('c/once').version).toBe(first.seq);
    // Write IDs are the account's own: another's same ID is another write.
    expect(e.commit(write, { once: { owner: 'u2', id: 'w1' } }).seq).toBeGreaterThan(first.seq);
  });

  it('keeps a field named like an object internal as a plain field', () => {
    const e = engine();
    // JSON.parse makes __proto__ an own field, whereas an object literal with that key would set
    // the prototype.
    e.commit([{ op: 'set', path: 'c/a', data: JSON.parse('{"__proto__": {"x": 1}, "$tag": 2}') }]);
    // The dotted path must reach into the stored field and keep x; following the prototype instead
    // would put y on Object.prototype.
    e.commit([{ op: 'update', path: 'c/a', data: { '__proto__.y': 2 } }]);
    const data = e.get('c/a').data!;
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // Reads the own property's descriptor, because plain access would fall back to the inherited
    // prototype if the field were missing.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ x: 1, y: 2 });
    expect(data.$tag).toBe(2);
  });
});
