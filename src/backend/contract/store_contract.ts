/*
 * Registers one suite of store tests that an adapter runs by supplying an environment able to make
 * members and further clients. Each test makes its own members, writes through the public store
 * interface and compares what comes back, so tests share no documents and need no clean-up.
 * Queries over all users are kept apart by a unique field name, queries over messages by a unique
 * partner. Tests of live results wait by condition, through `nextSnapshot` or `until`, never for a
 * fixed time.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../../test/errors';
import { Collections, FieldValue, StoreError, Timestamp, conversationId, messagesPath, userDocPath } from '../model';
import type { Backend, CollectionRef, Data, QuerySnapshot } from '../services';

// The document-store semantics every backend adapter shares, written against the interfaces only.
// Scratch data lives where members may write under the real access rules: each member's own user
// document (any fields; a field name unique to the test keeps other members' documents out of its
// queries) and a conversation with a made-up partner (a fresh collection per test, texts only).

export interface ContractMember { backend: Backend; uid: string; email: string }

export interface StoreContractEnv {
  /** A new member, signed in on a backend of its own, premium (a wallet above 1000): they may delete messages. */
  member(): Promise<ContractMember>;
  /** Another client (backend) signed in as the same member. */
  client(of: ContractMember): Promise<Backend>;
}

/**
 * Shared by partner names and field names, so two made in the same millisecond still differ.
 */
let partnerSeq = 0;

/** A fresh conversation of `m` with a made-up partner: a collection nobody else writes. */
function conversation(m: ContractMember): { messages: CollectionRef; message: (text: string) => Data } {
  const partner = `partner${Date.now().toString(36)}${partnerSeq++}`;
  const messages = m.backend.store.collection(messagesPath(m.uid, partner));
  // Only the text varies, which is why the tests below sort and filter messages on `text`, even
  // where it holds a number.
  const message = (text: string): Data =>
    ({ text, sender: m.uid, recipient: partner, timestamp: FieldValue.serverTimestamp(), replyTo: null });
  return { messages, message };
}

const uniqueField = (): string => `v${Date.now().toString(36)}${partnerSeq++}`;


const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);

/** Resolves with the first snapshot that passes `until`. */
function nextSnapshot<S>(subscribe: (next: (s: S) => void, error: (e: StoreError) => void) => () => void, until: (s: S) => boolean): Promise<S> {
  return new Promise((resolve, reject) => {
    // `stop` is set once `subscribe` returns, so this relies on the first snapshot arriving later
    // than that call. Unsubscribing at the first match keeps listeners from outliving their test.
    const stop = subscribe((s) => { if (until(s)) { stop(); resolve(s); } }, reject);
  });
}

/**
 * `env` is a function because tests are registered before any set-up hook has run; it is called
 * only inside them.
 */
export function describeStoreContract(name: string, env: () => StoreContractEnv): void {
  describe(`document store contract: ${name}`, () => {
    it('stores every value kind and gives it back unchanged, keys with "$" and "." included', async () => {
      const m = await env().member();
      // In `set` a key is a plain name, so 'dotted.key' stays one field and keys starting with "$"
      // must not be mistaken for an adapter's own encoding. 2 ** 53 - 1 is the largest integer a
      // number holds safely.
      const data = {
        nothing: null, yes: true, no: false, int: 42, float: -1.5, big: 2 ** 53 - 1, text: 'Olúwa 😀',
        when: Timestamp.fromMillis(1_700_000_000_123), list: [1, 'two', { three: [3] }, { four: 4 }], nested: { a: { b: { c: 'deep' } } },
        $ts: 'not a timestamp', '$$x': { $tf: 1 }, 'dotted.key': 'literal', empty: {}, none: [],
      };
      const ref = m.backend.store.doc(userDocPath(m.uid));
      await ref.set(data);
      const snap = await ref.get();
      expect(snap.exists).toBe(true);
      expect(snap.data()).toEqual(data);
      expect(snap.get('when')).toBeInstanceOf(Timestamp);
      // Reading by `get` does follow dots, down through the nested maps.
      expect(snap.get('nested.a.b.c')).toBe('deep');
    });

    it('orders across kinds, texts by code point, and leaves out documents without the field', async () => {
      // Listed in the ascending order expected: null, booleans, numbers, timestamps, texts,
      // arrays, maps. The last two texts tell code points from UTF-16 units: '😀' is U+1F600, above
      // U+FF5E, but its first unit, D83D, is below FF5E, so a plain JavaScript comparison would
      // swap them.
      const values: unknown[] = [
        null, false, true, -3, 1, 2.5, Timestamp.fromMillis(0), 'b', '\uff5e', '😀', [1], { a: 1 },
      ];
      const v = uniqueField();
      // One member for each value, because a member may write only their own user document.
      const members = await Promise.all(values.map(() => env().member()));
      await Promise.all(members.map((m, i) => m.backend.store.doc(userDocPath(m.uid)).set({ [v]: values[i] })));
      const users = members[0].backend.store.collection(Collections.users);
      const valuesOf = (s: QuerySnapshot) => s.docs.map((d) => d.get(v));
      // Documents of other tests lack this field, so ordering by it leaves them out and the lists
      // can be compared whole.
      expect(valuesOf(await users.orderBy(v).get())).toEqual(values);
      expect(valuesOf(await users.orderBy(v, 'desc').get())).toEqual([...values].reverse());
      // A range matches only its bound's kind; an integer equals the same float.
      expect(valuesOf(await users.where(v, '>=', -100).get())).toEqual([-3, 1, 2.5]);
      expect(valuesOf(await users.where(v, '>=', '').get())).toEqual(['b', '\uff5e', '😀']);
      expect(valuesOf(await users.where(v, '==', 1.0).get())).toEqual([1]);
      expect(valuesOf(await users.where(v, '<=', true).get())).toEqual([false, true]);
      // Equality alone keeps the document-ID order.
      const texts = await users.where(v, '==', 'b').get();
      // Index 7 in `values` is 'b', so the seventh member's document, counting from 0, is the one
      // match.
      expect(ids(texts)).toEqual([members[7].uid]);
    });

    it('finds texts by prefix with the \\uf8ff bound, case-sensitively', async () => {
      const m = await env().member();
      const { messages, message } = conversation(m);
      for (const [id, text] of [['1', 'Ada'], ['2', 'Adam'], ['3', 'Ab'], ['4', 'Ae'], ['5', 'ada'], ['6', 'Ad']]) {
        await messages.doc(id).set(message(text));
      }
      // U+F8FF lies above ordinary letters, so the upper bound takes in texts that go on after
      // 'Ad'. 'Ab' falls below the range, 'Ae' above it, and 'ada' is out because lower case sorts
      // after upper case.
      const found = await messages.where('text', '>=', 'Ad').where('text', '<=', 'Ad\uf8ff').get();
      expect(found.docs.map((d) => d.get('text'))).toEqual(['Ad', 'Ada', 'Adam']);
    });

    it('applies order, then start-after, then limit; ties fall back to the document ID', async () => {
      const m = await env().member();
      const { messages, message } = conversation(m);
      // In descending order this gives d (3), then f, c, a (2), then e, b (1): the ties run in
      // descending document ID as well.
      const rank = { f: '2', e: '1', d: '3', c: '2', b: '1', a: '2' };
      for (const [id, r] of Object.entries(rank)) await messages.doc(id).set(message(r));
      const desc = messages.orderBy('text', 'desc');
      const first = await desc.limit(2).get();
      expect(ids(first)).toEqual(['d', 'f']);
      // The cursor is a document, not just its text. Starting after f, whose text is '2', must
      // still deliver c and a, which share that text.
      const second = await desc.startAfter(first.docs[1]).limit(3).get();
      expect(ids(second)).toEqual(['c', 'a', 'e']);
      expect(ids(await desc.startAfter(second.docs[2]).get())).toEqual(['b']);
      // With no order given the document ID decides, ascending. The documents were written from f
      // to a, so insertion order would fail here.
      const byId = await messages.limit(4).get();
      expect(ids(byId)).toEqual(['a', 'b', 'c', 'd']);
      expect(ids(await messages.where('text', '==', '2').startAfter(byId.docs[0]).limit(10).get())).toEqual(['c', 'f']);
      for (const n of [0, -1, 1.5]) expect([n, await codeOf(() => messages.limit(n).get())]).toEqual([n, 'invalid-argument']);
    });

    it('set replaces, set with merge merges deeply, update changes named fields and fails on a missing document', async () => {
      const m = await env().member();
      const ref = m.backend.store.doc(userDocPath(m.uid));
      await ref.set({ a: { x: 1, y: 2 }, b: 1, list: [1, 2] });
      await ref.set({ a: { y: 3, z: { deep: true } }, c: 1 }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: { x: 1, y: 3, z: { deep: true } }, b: 1, c: 1, list: [1, 2] });
      // In `update` a dotted key is a path: 'a.z.deep' changes one leaf and keeps its neighbours,
      // and 'new.path' creates the map `new`. A plain key such as `b` replaces its whole value, so
      // the old 1 gives way to the map.
      await ref.update({ 'a.z.deep': false, b: { whole: 'map' }, 'new.path': 1 });
      expect((await ref.get()).data()).toEqual({ a: { x: 1, y: 3, z: { deep: false } }, b: { whole: 'map' }, c: 1, list: [1, 2], new: { path: 1 } });
      await ref.set({ only: 1 });
      expect((await ref.get()).data()).toEqual({ only: 1 });
      // A missing document the member could update: not found. One they may not write at all
      // answers as if it existed, so the answer says nothing about what is stored.
      const missing = m.backend.store.doc(`${Collections.kycVerify}/${m.uid}`);
      expect(await codeOf(missing.update({ a: 1 }))).toBe('not-found');
      expect(await codeOf(m.backend.store.doc(userDocPath(`${m.uid}-missing`)).update({ a: 1 }))).toBe('permission-denied');
      // The text alone fills 1 MiB, so the field name and the rest of the document push it over
      // the limit.
      expect(await codeOf(m.backend.store.doc(userDocPath(m.uid)).update({ big: 'x'.repeat(1024 * 1024) }))).toBe('invalid-argument');
    });

    it('resolves the four field transforms at commit', async () => {
      const m = await env().member();
      const ref = m.backend.store.doc(userDocPath(m.uid));
      const before = Date.now();
      await ref.set({ tags: ['a', { k: 1 }], notList: 'x', gone: 1, stays: 1, rm: [1, 2, 1, 3, 1.0] });
      await ref.update({
        tags: FieldValue.arrayUnion('a', { k: 1.0 }, 'b', 'b'), notList: FieldValue.arrayUnion('y'),
        fresh: FieldValue.arrayRemove('z'), rm: FieldValue.arrayRemove(1), gone: FieldValue.delete(), at: FieldValue.serverTimestamp(),
      });
      const data = (await ref.get()).data()!;
      // Array elements are compared by value: 'a' and { k: 1.0 } are already there, and the
      // doubled 'b' goes in once. A field that is no array is replaced, so 'x' becomes ['y'];
      // removing from a missing field leaves an empty array; and `rm` loses every 1, 1.0 included.
      expect(data).toMatchObject({ tags: ['a', { k: 1 }, 'b'], notList: ['y'], fresh: [], rm: [2, 3], stays: 1 });
      expect(data).not.toHaveProperty('gone');
      const at = (data.at as Timestamp).toMillis();
      // One second of slack either way, as the time comes from the server, whose clock may differ
      // from this one.
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(Date.now() + 1000);
      // Transforms must also work in a merging `set`, inside a nested map too, and a union on a
      // missing field starts from nothing.
      await ref.set({ marks: FieldValue.arrayUnion('m'), at: FieldValue.serverTimestamp(), sub: { gone: FieldValue.delete() } }, { merge: true });
      expect((await ref.get()).get('marks')).toEqual(['m']);
    });

    it('refuses a document over 1 MiB, an empty field name and bad paths, writing nothing', async () => {
      const m = await env().member();
      const ref = m.backend.store.doc(userDocPath(m.uid));
      await ref.set({ kept: true });
      // The path cases are async functions, so that a path refused by `doc` itself, with a throw,
      // still ends as a rejected promise like the others.
      const cases: [string, () => Promise<unknown>][] = [
        ['over 1 MiB', () => ref.set({ big: 'x'.repeat(1024 * 1024) })],
        ['empty field name', () => ref.set({ '': 1 })],
        ['empty nested field name', () => ref.set({ a: { '': 1 } }, { merge: true })],
        ['empty segment in an update path', () => ref.update({ 'a..b': 1 })],
        ['".." segment', async () => m.backend.store.doc(`users/${m.uid}/sub/..`).set({ a: 1 })],
        ['empty segment', async () => m.backend.store.doc(`users//${m.uid}`).set({ a: 1 })],
        ['collection path for a document', async () => m.backend.store.doc('users').set({ a: 1 })],
        ['undefined value', () => ref.set({ a: undefined })],
        ['array in an array', () => ref.set({ a: [1, [2]] })],
        ['array added to an array', () => ref.update({ a: FieldValue.arrayUnion([2]) })],
      ];
      for (const [label, write] of cases) expect([label, await codeOf(write)]).toEqual([label, 'invalid-argument']);
      // One read after all the cases is enough: any refused write that had got through would have
      // changed or replaced this document.
      expect((await ref.get()).data()).toEqual({ kept: true });
    });

    it('a transaction reads, then writes; a conflicting commit is retried with fresh reads', async () => {
      const m = await env().member();
      const store = m.backend.store;
      const ref = store.doc(userDocPath(m.uid));
      await ref.set({ n: 0 });
      let runs = 0;
      const result = await store.runTransaction(async (tx) => {
        runs++;
        const n = (await tx.get(ref)).get('n') as number;
        // Written through `ref`, not `tx`, so it counts as somebody else's change. The first run
        // read 0 and its commit must fail; the second reads 100, writes 101 and returns 100. A
        // lost update would leave 1.
        if (runs === 1) await ref.update({ n: 100 });
        tx.update(ref, { n: n + 1 });
        return n;
      });
      expect(runs).toBe(2);
      expect(result).toBe(100);
      expect((await ref.get()).get('n')).toBe(101);
      // All reads must come before the first write, so a read after `tx.set` is refused.
      expect(await codeOf(store.runTransaction(async (tx) => {
        tx.set(ref, { n: 0 });
        await tx.get(ref);
      }))).toBe('invalid-argument');
    });

    it('gives up with "aborted" after 5 attempts', async () => {
      const m = await env().member();
      const ref = m.backend.store.doc(userDocPath(m.uid));
      await ref.set({ n: 0 });
      let runs = 0;
      const code = await codeOf(m.backend.store.runTransaction(async (tx) => {
        runs++;
        await tx.get(ref);
        // Every attempt spoils its own read, so no commit can succeed. The outside writes leave 1
        // to 5 in turn, and the final 5 shows that the transaction's -1 was never stored.
        await ref.update({ n: runs });
        tx.update(ref, { n: -1 });
      }));
      expect([code, runs]).toEqual(['aborted', 5]);
      expect((await ref.get()).get('n')).toBe(5);
    });

    it('of 50 concurrent increments from 5 clients most commit, and the number equals the count', async () => {
      const m = await env().member();
      // The member's own backend and four more make five clients; `i % 5` below gives each of them
      // ten of the 50 transactions.
      const clients = [m.backend, ...(await Promise.all([1, 2, 3, 4].map(() => env().client(m))))];
      const path = userDocPath(m.uid);
      await m.backend.store.doc(path).set({ count: 0 });
      const outcomes = await Promise.all(Array.from({ length: 50 }, (_, i) => {
        const store = clients[i % 5].store;
        // Both outcomes become texts, so one aborted transaction does not reject `Promise.all` and
        // hide the other 49.
        return store.runTransaction(async (tx) => {
          const ref = store.doc(path);
          const n = (await tx.get(ref)).get('count') as number;
          tx.update(ref, { count: n + 1 });
        }).then(() => 'committed', (e: StoreError) => e.code);
      }));
      const committed = outcomes.filter((o) => o === 'committed').length;
      expect(outcomes.filter((o) => o !== 'committed').every((o) => o === 'aborted')).toBe(true);
      // Without the retries only a handful would commit; how many more do depends on the machine's load.
      expect(committed).toBeGreaterThanOrEqual(30);
      // A lower number would mean a lost update; a higher one, a transaction reported as aborted
      // that was applied all the same.
      expect((await m.backend.store.doc(path).get()).get('count')).toBe(committed);
    });

    it('a live document delivers its current state, then each committed change in order', async () => {
      const m = await env().member();
      const ref = m.backend.store.doc(userDocPath(m.uid));
      const seen: (number | undefined)[] = [];
      const done = nextSnapshot<{ exists: boolean; get(f: string): unknown }>((n, e) => ref.onSnapshot(n, e), (s) => {
        seen.push(s.exists ? (s.get('n') as number) : undefined);
        return s.exists && s.get('n') === 3;
      });
      // The first write waits for the first delivery; otherwise the listener might start at 1 and
      // never report the missing document, recorded as undefined.
      await until(() => seen.length > 0);
      for (const n of [1, 2, 3]) await ref.set({ n });
      await done;
      expect(seen).toEqual([undefined, 1, 2, 3]);
    });

    it("an add by one member reaches the other's live query, on every listener and connection", async () => {
      const a = await env().member();
      const b = await env().member();
      const b2 = await env().client(b);
      const path = messagesPath(a.uid, b.uid);
      // The two uids are swapped on purpose: both members must arrive at the same conversation,
      // whoever asks.
      expect(path).toBe(`chatting/${conversationId(b.uid, a.uid)}/messages`);
      // Two listeners share b's backend and the third has its own. They need not be ready before
      // the adds, since a first snapshot that already holds both messages passes too.
      const listeners = [b, { backend: b2 }, b].map(({ backend }) =>
        nextSnapshot<QuerySnapshot>((n, e) => backend.store.collection(path).orderBy('timestamp', 'desc').onSnapshot(n, e), (s) => s.size === 2));
      await a.backend.store.collection(path).add({ text: 'one', sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      await a.backend.store.collection(path).add({ text: 'two', sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      // The adds are awaited one after the other, so 'two' has the later server timestamp and
      // comes first in descending order.
      for (const s of await Promise.all(listeners)) expect(s.docs.map((d) => d.get('text'))).toEqual(['two', 'one']);
    });

    it('a live query drops a document that leaves it and keeps its limit window full', async () => {
      const m = await env().member();
      const { messages, message } = conversation(m);
      for (const [id, text] of [['a', '1'], ['b', '2'], ['c', '3']]) await messages.doc(id).set(message(text));
      // The window's members as they change: an own write shows before its server timestamp does.
      const snaps: string[][] = [];
      const stop = messages.where('text', '>=', '2').limit(1).onSnapshot((s) => {
        if (JSON.stringify(ids(s)) !== JSON.stringify(snaps.at(-1))) snaps.push(ids(s));
      });
      // Waiting after each step makes every state of the window appear by itself, instead of
      // several changes merging into one snapshot.
      await until(() => snaps.length === 1);
      await messages.doc('b').delete();
      await until(() => snaps.length === 2);
      // '9' sorts after c's '3', so z stays outside the window of one and must not show. Then
      // '2.5' sorts before '3', and e takes c's place.
      await messages.doc('z').set(message('9'));
      await messages.doc('e').set(message('2.5'));
      await until(() => snaps.length === 3);
      stop();
      expect(snaps).toEqual([['b'], ['c'], ['e']]);
    });
  });
}

/** Waits until `check` holds (live results arrive asynchronously; an emulator on a busy machine can take seconds). */
export async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a live result');
    await new Promise((r) => setTimeout(r, 5));
  }
}
