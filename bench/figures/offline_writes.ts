/*
 * Measures two things about writes that show up before the server confirms them. First, one member
 * sends into a conversation that already has history, and each sample ends when the message is in
 * that member's own live list. Then a second session of the same member, connected through a
 * network that can be switched off, queues a run of messages while offline, and the time from
 * reconnection to the last one at the partner is compared with sending as many online. The stages
 * share one server and one conversation, so their order matters: later counts build on the
 * messages earlier stages left there.
 */
import { FieldValue, messagesPath } from '../../src/backend/model';
import type { Backend, QuerySnapshot } from '../../src/backend/services';
import type { LocalStore } from '../../src/backend/local/store';
import { decodeData, encodeData } from '../../src/backend/wire';
import { startFlakyNetwork } from '../../src/test/flaky_network';
import { startServer } from '../../server/main';
import { member, median, now, percentile, signedIn, waitFor, type Figure } from '../support';

const EARLIER = 200;
const SENDS = 200;
const OFFLINE = 100;

const message = (from: string, to: string, text: string) => ({ text, sender: from, recipient: to, timestamp: FieldValue.serverTimestamp(), replyTo: null });

/**
 * Keeps only the newest snapshot of a conversation in timestamp order. latest() gives undefined
 * until the first snapshot arrives, so callers wait for that before using its result, and stop()
 * ends the subscription.
 */
function follow(backend: Backend, path: string): { latest: () => QuerySnapshot | undefined; stop: () => void } {
  let latest: QuerySnapshot | undefined;
  const stop = backend.store.collection(path).orderBy('timestamp').onSnapshot((s) => { latest = s; });
  return { latest: () => latest, stop };
}

/**
 * Send → the sender's own bubble (the live list of a conversation of 200 messages holding the new
 * one, pending), against the least a local write costs (encoding and decoding the message for a
 * listener); and a run of 100 messages written offline, from the connection's return to the last
 * at the partner, against the same 100 sent one by one online.
 */
export const offlineWrites: Figure = {
  name: 'offline writes',
  async run() {
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    const network = await startFlakyNetwork(server.url);
    const a = await member(server.url);
    const b = await member(server.url);
    const path = messagesPath(a.uid, b.uid);
    for (let i = 0; i < EARLIER; i++) await a.backend.store.collection(path).add(message(a.uid, b.uid, `earlier ${i}`));
    const own = follow(a.backend, path);
    // The timed sends must start from a list that already holds all 200 earlier messages, or the
    // first samples would include loading it.
    await waitFor(() => own.latest()?.size === EARLIER);

    const samples: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const start = now();
      // The promise is deliberately not awaited yet: the next line requires the message to be last
      // in the list as soon as add() returns, so the sample leaves out the server's reply.
      const sent = a.backend.store.collection(path).add(message(a.uid, b.uid, `now ${i}`));
      if (own.latest()!.docs.at(-1)?.get('text') !== `now ${i}`) throw new Error('the own message did not show at once');
      samples.push(now() - start);
      // Waiting outside the sample lets one send settle before the next starts, so unfinished
      // sends do not pile up.
      await sent;
    }
    const floor: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const start = now();
      const copy = decodeData(JSON.parse(JSON.stringify(encodeData({ text: `now ${i}`, sender: a.uid, recipient: b.uid, replyTo: null }))));
      const list = [copy];
      if (list.length !== 1) throw new Error('unreachable');
      floor.push(now() - start);
    }
    own.stop();

    // The offline run: a sender behind a network that goes away, the partner on the server directly.
    const sender = await signedIn(network.url, a.email);
    const theirs = follow(b.backend, path);
    const mine = follow(sender, path);
    // Both lists need a first snapshot while the network is still up; the count on the next line
    // reads the partner's.
    await waitFor(() => theirs.latest() !== undefined && mine.latest() !== undefined);
    // By now the conversation holds 200 earlier and 200 timed messages, so this is 400 and the
    // drain is over at 500.
    const before = theirs.latest()!.size;
    network.down();
    const texts = Array.from({ length: OFFLINE }, (_, i) => `offline ${i}`);
    // All the writes are started without waiting for one another; their promises are awaited once
    // the partner has everything.
    const sent = texts.map((t) => sender.store.collection(path).add(message(a.uid, b.uid, t)));
    await new Promise((r) => setTimeout(r, 200));
    // Subscribed before the network returns, so the reconnection cannot be missed. A promise
    // settles once, so later connection changes do not alter the recorded time.
    const back = new Promise<number>((resolve) => {
      (sender.store as LocalStore).live.onConnectionChange((connected) => { if (connected) resolve(now()); });
    });
    network.up();
    const reconnected = await back;
    await waitFor(() => theirs.latest()!.size === before + OFFLINE);
    const drainMs = now() - reconnected;
    await Promise.all(sent);
    // The list is ordered by timestamp, so what follows the first `before` entries is the offline
    // run.
    const arrived = theirs.latest()!.docs.slice(before);
    // 100 distinct ids rule out repeats, and comparing each text with its position proves the
    // order.
    if (new Set(arrived.map((d) => d.id)).size !== OFFLINE || arrived.some((d, i) => d.get('text') !== texts[i])) {
      throw new Error('the offline messages did not arrive once each, in order');
    }
    theirs.stop();
    mine.stop();

    const onlineStart = now();
    // Each message waits for the one before, so this total holds 100 full round trips. Both
    // followers are stopped by now and add no work.
    for (const t of texts) await a.backend.store.collection(path).add(message(a.uid, b.uid, `${t} online`));
    const onlineMs = now() - onlineStart;
    await network.close();
    await server.close();
    return [
      { figure: `send → own bubble p50 (${SENDS} sends into a conversation of ${EARLIER}; floor: encoding the message for a listener)`, value: median(samples), floor: median(floor), unit: 'ms', target: '< 16 ms (one frame)' },
      { figure: `send → own bubble p99`, value: percentile(samples, 99), floor: percentile(floor, 99), unit: 'ms', target: '< 16 ms' },
      { figure: `${OFFLINE} messages written offline: connection back → the last at the partner, all once and in order (floor: the same ${OFFLINE} sent one by one online)`, value: drainMs, floor: onlineMs, unit: 'ms', target: '—' },
    ];
  },
};
