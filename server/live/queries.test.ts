/*
 * Checks `LiveQueries` against the engine itself: after random commits, what a listener has pieced
 * together from its messages must equal a fresh run of the same query. `viewer` plays the client,
 * `setup` supplies the documents and `randomWrites` the commits, from a fixed seed. Since commits
 * are delivered on a later turn of the event loop, a test awaits `tick` before looking at the
 * messages. Other tests count the engine reads an update costs and measure the memory that targets
 * with the same documents take together.
 */
import { isDeepStrictEqual as isEqual } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { QuerySpec } from '../../src/backend/query';
import { createAccessPolicy } from '../access/policy';
import { DocumentEngine, type StoredDoc, type Write } from '../store';
import { openDatabase } from '../store/db';
import { AccountBudgets } from './budgets';
import { LiveQueries, type Listener } from './queries';

/**
 * Immediates run in the order they were queued, and `LiveQueries` queues its delivery during the
 * first commit of a turn, so a tick awaited after the commits resolves once they are delivered.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));
const unbounded = () => new AccountBudgets({ listenersPerAccount: Infinity, windowedListenersPerAccount: Infinity, resultBytesPerAccount: Infinity });

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned. The low bits of
    // such a generator repeat quickly, so the next line drops eight of them. Seed 7 gives
    // 3429651764, then 13397077, and `next(4)` returns 1.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s >>> 8) % n;
  };
}

interface Received { docs: { id: string; version: number }[]; removed: string[]; reset: boolean; seq: number }

/** A listener that keeps the result as the client does: the first message whole, then each change applied. */
function viewer(id: string) {
  const view = new Map<string, number>();
  const messages: Received[] = [];
  /** What a correct stream never holds: a message other than a result, a removal of what the client lacks, an ID sent both ways. */
  const faults: string[] = [];
  const listener: Listener = {
    id, account: 'viewer', principal: () => ({ uid: 'viewer', email: 'viewer@example.com', emailVerified: true }), dropped: () => {},
    send(text) {
      const m = JSON.parse(text) as Received & { t: string };
      if (m.t !== 'result') faults.push(text);
      messages.push(m);
      // Must run before the view changes: once the removals are applied, each of them would look
      // like one the client lacks.
      if (!m.reset) faults.push(...m.removed.filter((r) => !view.has(r) || m.docs.some((d) => d.id === r)));
      if (m.reset) view.clear();
      for (const r of m.removed) view.delete(r);
      for (const d of m.docs) view.set(d.id, d.version);
    },
  };
  return { listener, view, messages, faults };
}

/**
 * Keeps IDs and versions only, so the comparisons notice a rewritten document but not the order of
 * the result.
 */
const state = (docs: StoredDoc[]) => new Map(docs.map((d) => [d.id, d.version]));

function setup() {
  const engine = new DocumentEngine(openDatabase(':memory:'));
  // Ages run from 20 to 28 and repeat, while the 40 names all differ. This commit comes before
  // `LiveQueries` subscribes, so it is never delivered as a change and a first result carries seq
  // 0.
  engine.commit(Array.from({ length: 40 }, (_, i) => ({ op: 'set' as const, path: `users/u${String(i).padStart(2, '0')}`, data: { age: 20 + (i % 9), name: `n${(i * 7) % 40}` } })));
  return { engine, live: new LiveQueries(engine, createAccessPolicy(), unbounded()) };
}

/**
 * The cursors match documents from `setup`: u10 is named n30 (10 × 7 mod 40) and u05 has age 25.
 * Five documents have age 22, so the limit of 3 leaves two to refill from.
 */
const queries: [label: string, spec: QuerySpec][] = [
  ['no order, no limit', { collection: 'users', filters: [], orders: [] }],
  ['a range', { collection: 'users', filters: [{ field: 'age', op: '>=', value: 23 }, { field: 'age', op: '<=', value: 25 }], orders: [] }],
  ['first 5 by age', { collection: 'users', filters: [], orders: [{ field: 'age', direction: 'asc' }], limit: 5 }],
  ['5 by name descending after a cursor', { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'desc' }], limit: 5, startAfter: { id: 'u10', values: ['n30'] } }],
  ['first 3 of an equality in ID order', { collection: 'users', filters: [{ field: 'age', op: '==', value: 22 }], orders: [], limit: 3 }],
  ['after a cursor, no limit', { collection: 'users', filters: [], orders: [{ field: 'age', direction: 'desc' }], startAfter: { id: 'u05', values: [25] } }],
];

/** A random commit of one to four writes: documents enter, leave and move, across every window's edge. */
function randomWrites(next: (n: number) => number): Write[] {
  return Array.from({ length: 1 + next(4) }, () => {
    // `setup` stops at u39, so u40 to u47 are new when first set. A path can also come up twice in
    // one commit, or be deleted when it does not exist.
    const path = `users/u${String(next(48)).padStart(2, '0')}`;
    if (next(5) === 0) return { op: 'delete' as const, path };
    // One set in six leaves out both age and name, which takes the document out of queries that
    // filter or order by them.
    const data = next(6) === 0 ? { other: 1 } : { age: 20 + next(9), name: `n${next(40)}` };
    return { op: 'set' as const, path, data };
  });
}

describe('live queries', () => {
  it.each(queries)('%s: after every commit each listener holds exactly the query\'s answer', async (_label, spec) => {
    const { engine, live } = setup();
    const v = viewer('q');
    live.listen(v.listener, 'q', { query: spec });
    const next = random(7);
    for (let round = 0; round < 200; round++) {
      engine.commit(randomWrites(next));
      // Delivering each commit before the next means a refill reads the store as it stands; the
      // test below covers refills with later commits already stored.
      await tick();
      expect(v.view).toEqual(state(engine.query(spec)));
    }
    expect(v.faults).toEqual([]);
  });

  it.each(queries)('%s: commits made in one turn arrive in commit order, one for each that changed the answer, as of it', async (_label, spec) => {
    const { engine, live } = setup();
    const v = viewer('q');
    live.listen(v.listener, 'q', { query: spec });
    const next = random(11);
    const answers = new Map<number, Map<string, number>>([[0, state(engine.query(spec))]]);
    const changedAt: number[] = [];
    let previous = answers.get(0);
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 5; i++) {
        const { seq } = engine.commit(randomWrites(next));
        // Queried before the next commit goes in, so this is the answer exactly as of `seq`.
        const answer = state(engine.query(spec));
        if (!isEqual(answer, previous)) changedAt.push(seq);
        answers.set(seq, (previous = answer));
      }
      await tick();
    }
    // A commit that left the answer alone must send nothing, and the leading 0 is the first
    // result.
    expect(v.messages.map((m) => m.seq)).toEqual([0, ...changedAt]);
    // `v` went through five commits within one tick, so only its last state could be seen.
    // Replaying the messages one by one checks each state in between.
    const replayed = viewer('again');
    for (const m of v.messages) {
      replayed.listener.send(JSON.stringify({ t: 'result', ...m }));
      expect(replayed.view).toEqual(answers.get(m.seq));
    }
  });

  it('takes a commit in after it returns, and reads nothing for commits that cannot change a window', async () => {
    const { engine, live } = setup();
    const v = viewer('page');
    const spec: QuerySpec = { collection: 'users', filters: [], orders: [{ field: 'age', direction: 'asc' }], limit: 5 };
    live.listen(v.listener, 'page', { query: spec });
    // Spied on only after `listen`, whose first result needs a read of its own.
    const reads = vi.spyOn(engine, 'query');
    // The window is the five documents of age 20: u00, u09, u18, u27 and u36. These writes change
    // a document behind it, add one behind it, add one without an age, and touch another
    // collection.
    const unrelated: Write[][] = [
      [{ op: 'update', path: 'users/u08', data: { age: 40 } }],
      [{ op: 'set', path: 'users/new', data: { age: 99 } }],
      [{ op: 'set', path: 'users/no-age', data: { name: 'x' } }],
      [{ op: 'set', path: 'swipes/s1', data: { authUserEmail: 'a@b.c' } }],
    ];
    for (const writes of unrelated) engine.commit(writes);
    await tick();
    expect([reads.mock.calls.length, v.messages.length]).toEqual([0, 1]);

    // u00 is already in the window and only moves further ahead, so there is a message but nothing
    // to refill.
    engine.commit([{ op: 'update', path: 'users/u00', data: { age: 19 } }]);
    expect(v.messages).toHaveLength(1);
    await tick();
    expect(v.messages).toHaveLength(2);
    expect(reads).not.toHaveBeenCalled();
    // This leaves four documents in a window of five, so one read fetches the next after the last.
    engine.commit([{ op: 'delete', path: 'users/u00' }]);
    await tick();
    // Has to come before the comparison below, which calls the spied `query` itself.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(v.view).toEqual(state(engine.query(spec)));
  });
});

describe('live results of different targets', () => {
  setFlagsFromString('--expose-gc');
  // The flag is set after the main context was created, so `gc` is taken from a new context, which
  // does get it.
  const gc = runInNewContext('gc') as () => void;
  const heapAfterGc = () => { gc(); return process.memoryUsage().heapUsed; };

  it('hold one copy of each document version between them', async () => {
    const engine = new DocumentEngine(openDatabase(':memory:'));
    const profiles = 10;
    const kb = 400;
    engine.commit(Array.from({ length: profiles }, (_, i) => ({ op: 'set' as const, path: `users/p${i}`, data: { name: `n${i}`, text: String(i).repeat(kb * 1024) } })));
    const live = new LiveQueries(engine, createAccessPolicy(), unbounded());
    const listener = (id: string): Listener => ({ id, account: 'viewer', principal: () => ({ uid: 'viewer', email: null, emailVerified: true }), send: () => {}, dropped: () => {} });
    const before = heapAfterGc();
    for (let n = 0; n < 20; n++) {
      // A different key and limit each time gives 20 separate groups, and with limits from 10 to
      // 29 each holds all ten documents.
      live.listen(listener(`l${n}`), `k${n}`, { query: { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'asc' }], limit: profiles + n } });
    }
    // The new version reaches all 20 groups as well, so the measurement covers updates and not
    // just first reads.
    engine.commit([{ op: 'update', path: 'users/p0', data: { text: 'y'.repeat(kb * 1024) } }]);
    await tick();
    // One copy is the stored text and its decoded value, about 2 × 4 MB here; one per target would be 20 times that.
    const oneCopy = 2 * profiles * kb * 1024;
    const grown = heapAfterGc() - before;
    // Allows about 25 MB, where a copy for each target would take about 164 MB.
    expect(grown).toBeLessThan(3 * oneCopy);
  });
});
