/*
 * Tests how the local adapter behaves while its server cannot be reached: queued writes, kept
 * reads, live queries and transactions. Each test takes a fresh pair of accounts, cuts the
 * sender's network, checks what the sender sees, and mostly restores the network to check what
 * both sides end up with. The partner talks to the server directly, so its view shows what really
 * arrived while the sender is cut off. The fake IndexedDB lets 'browser' persistence work in Node,
 * where `deviceStore` would otherwise fall back to memory.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue, conversationId } from '../model';
import type { Backend, QuerySnapshot } from '../services';
import { PASSWORD, nodeBackend, uniqueEmail } from '../../test/accounts';
import { codeOf } from '../../test/errors';
import { startFlakyNetwork } from '../../test/flaky_network';
import { useServer } from '../../test/use_server';
import { createLocalBackend } from '.';

const server = useServer();
let network: Awaited<ReturnType<typeof startFlakyNetwork>>;
beforeAll(async () => { network = await startFlakyNetwork(server().url); });
afterAll(async () => { await network.close(); });

/** A phone behind the flaky network; 'browser' keeps its queue and reads in (fake) IndexedDB, as a page does. */
const phone = (url = network.url) => createLocalBackend({ url, WebSocket, persistence: 'browser' });

/**
 * Brings the network up first, because a test before it may have left it down and creating the
 * sender's account needs the server. New accounts give a new conversation path, so no messages are
 * left over from other tests.
 */
async function pair() {
  network.up();
  const sender = phone();
  const partner = nodeBackend(server().url);
  const a = (await sender.auth.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD)).user.uid;
  const b = (await partner.auth.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD)).user.uid;
  const path = `chatting/${conversationId(a, b)}/messages`;
  const message = (text: string) => ({ text, sender: a, recipient: b, timestamp: FieldValue.serverTimestamp(), replyTo: null });
  return { sender, partner, a, b, path, message };
}

/** Every snapshot of the conversation as one backend sees it, oldest message first. */
function watch(backend: Backend, path: string) {
  // Keeps the whole history and not just the latest snapshot, so a test can also check states that
  // lasted only briefly.
  const snaps: QuerySnapshot[] = [];
  const stop = backend.store.collection(path).orderBy('timestamp').onSnapshot((s) => snaps.push(s));
  // Gives an empty list before the first snapshot too, so tests that must know a result has
  // arrived wait on `snaps.length` instead.
  const texts = () => snaps.at(-1)?.docs.map((d) => d.get('text')) ?? [];
  return { snaps, stop, texts, last: () => snaps.at(-1) };
}

/**
 * Checks at once, then every 10 ms, and throws after the timeout so that a condition that is never
 * met fails with an error.
 */
async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('writes while offline', () => {
  it('show at once as pending, and reach the partner once each, in order, when the network returns', async () => {
    const { sender, partner, path, message } = await pair();
    const mine = watch(sender, path);
    const theirs = watch(partner, path);
    // Both listeners need a server result before the cut; that is why `fromCache` is still false
    // below although the sender is offline by then.
    await until(() => mine.snaps.length > 0 && theirs.snaps.length > 0);
    network.down();
    // The promises are collected and not awaited: they settle only once the server has answered,
    // which cannot happen before `network.up()`. The view is checked with no wait in between, so
    // the writes have to show synchronously.
    const sent = ['one', 'two', 'three'].map((t) => sender.store.collection(path).add(message(t)));
    expect(mine.texts()).toEqual(['one', 'two', 'three']);
    expect(mine.last()!.metadata).toEqual({ hasPendingWrites: true, fromCache: false });
    expect(mine.last()!.docs.map((d) => d.metadata?.hasPendingWrites)).toEqual([true, true, true]);
    // Gives a write that slipped through the cut time to reach the partner, so that the empty list
    // means something.
    await new Promise((r) => setTimeout(r, 300));
    expect(theirs.texts()).toEqual([]);

    network.up();
    await Promise.all(sent);
    await until(() => theirs.texts().length === 3 && mine.last()!.metadata?.hasPendingWrites === false);
    expect(theirs.texts()).toEqual(['one', 'two', 'three']);
    // Each message arrived once: no snapshot ever held one twice.
    for (const s of theirs.snaps) expect(new Set(s.docs.map((d) => d.id)).size).toBe(s.size);
    expect(mine.texts()).toEqual(['one', 'two', 'three']);
    mine.stop(); theirs.stop();
  });

  it('survive a reload: the next page of the same account sends them', async () => {
    const { sender, partner, path, message } = await pair();
    const email = sender.auth.currentUser!.email!;
    network.down();
    // Nobody awaits these writes, and the swallowed rejection keeps one that fails on the dead
    // network from failing the run.
    for (const t of ['kept 1', 'kept 2']) void sender.store.collection(path).add(message(t)).catch(() => {});
    // The next page can only send what is already on the device, so the queue has to be stored
    // before that page opens.
    await (sender.store as unknown as { flushed(): Promise<unknown> }).flushed();
    // The page is gone: its network never comes back. The next page opens on a working one.
    const next = phone(server().url);
    await next.auth.signInWithEmailAndPassword(email, PASSWORD);
    const theirs = watch(partner, path);
    await until(() => theirs.texts().length === 2);
    expect(theirs.texts()).toEqual(['kept 1', 'kept 2']);
    theirs.stop();
  });

  it('are applied once when the acknowledgement was lost and the write is sent again', async () => {
    const { sender, partner, path, message } = await pair();
    const theirs = watch(partner, path);
    const mine = watch(sender, path);
    await until(() => mine.snaps.length > 0);
    // The commit still gets to the server but its answer does not get back. Waiting for the
    // partner to see the message proves it was applied before the connection is cut, so the sender
    // has to send again a write the server already has.
    network.holdReplies();
    const sent = sender.store.collection(path).add(message('once'));
    await until(() => theirs.texts().length === 1);
    network.down();
    network.up();
    await sent;
    // Leaves time for a second copy to turn up; the `get` afterwards checks the stored documents
    // as well as the listener's view.
    await new Promise((r) => setTimeout(r, 500));
    expect(theirs.texts()).toEqual(['once']);
    const all = await partner.store.collection(path).get();
    expect(all.size).toBe(1);
    mine.stop(); theirs.stop();
  });

  it('that the server refuses fail and leave the view; the writes after them still go', async () => {
    const { sender, path, message } = await pair();
    const mine = watch(sender, path);
    await until(() => mine.snaps.length > 0);
    network.down();
    // The server refuses an empty text, but the client shows it until that answer comes, so both
    // messages are in the view at first.
    const refused = sender.store.collection(path).add(message(''));
    const fine = sender.store.collection(path).add(message('fine'));
    expect(mine.texts()).toEqual(['', 'fine']);
    network.up();
    expect(await codeOf(() => refused)).toBe('permission-denied');
    await fine;
    await until(() => mine.texts().length === 1);
    expect(mine.texts()).toEqual(['fine']);
    mine.stop();
  });
});

describe('reads and transactions while offline', () => {
  it('answer a read made before from the device, marked as such; one never made fails unavailable', async () => {
    const { sender, a } = await pair();
    await sender.store.doc(`users/${a}`).set({ username: 'ada' });
    const online = await sender.store.doc(`users/${a}`).get();
    expect(online.metadata).toMatchObject({ fromCache: false });
    // Longer than the 300 ms for which `ReadCache` holds results back, so the offline read is
    // answered from the device and not from the unsaved map.
    await new Promise((r) => setTimeout(r, 400));
    network.down();
    const offline = await sender.store.doc(`users/${a}`).get();
    expect(offline.data()).toEqual({ username: 'ada' });
    expect(offline.metadata).toEqual({ hasPendingWrites: false, fromCache: true });
    // Results are kept per exact target, so a query that never ran has nothing to fall back on.
    expect(await codeOf(() => sender.store.collection('users').where('username', '==', 'nobody').get())).toBe('unavailable');
  });

  it('give a live query its kept result while offline, then the server one when back', async () => {
    const { sender, path, message } = await pair();
    await sender.store.collection(path).add(message('before'));
    const first = watch(sender, path);
    await until(() => first.texts().length === 1);
    // Ends the first listener, so the later one has to start from the kept result.
    first.stop();
    await new Promise((r) => setTimeout(r, 400));
    network.down();
    const later = watch(sender, path);
    await until(() => later.snaps.length > 0);
    expect(later.texts()).toEqual(['before']);
    expect(later.last()!.metadata?.fromCache).toBe(true);
    network.up();
    await until(() => later.last()!.metadata?.fromCache === false);
    expect(later.texts()).toEqual(['before']);
    later.stop();
  });

  it('fail transactions unavailable, as they need the server', async () => {
    const { sender, a } = await pair();
    // Reads the document beforehand, so the transaction has to fail even though an earlier result
    // for it could be on the device.
    await sender.store.doc(`users/${a}`).get();
    network.down();
    expect(await codeOf(() => sender.store.runTransaction(async (tx) => {
      await tx.get(sender.store.doc(`users/${a}`));
      tx.update(sender.store.doc(`users/${a}`), { username: 'x' });
    }))).toBe('unavailable');
  });
});
