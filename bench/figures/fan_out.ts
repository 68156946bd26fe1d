/*
 * Measures how long one write takes to reach 500 live queries spread over 50 connections, with a
 * plain WebSocket broadcast of as many messages as the floor. Each listener writes the size of its
 * latest snapshot into a slot of `sizes`, and a round ends when all slots show the round's number.
 * The store's server closes before the echo server starts.
 */
import { FieldValue, messagesPath } from '../../src/backend/model';
import { startServer } from '../../server/main';
import { readSettings } from '../../server/settings';
import { echoServer, median, member, now, openSocket, signedIn, waitFor, type Figure } from '../support';

const CONNECTIONS = 50;
const PER_CONNECTION = 10;
const ROUNDS = 20;

/** One write → 500 live listeners on 50 connections, against a bare `ws` broadcast of 500 messages. */
export const fanOut: Figure = {
  name: 'fan-out',
  async run() {
    // The 50 connections are one member's: past what an account may hold by default.
    const settings = readSettings({ CORVELLE_LIVE_SOCKETS_PER_ACCOUNT: String(CONNECTIONS), CORVELLE_LIVE_SOCKETS_PER_ADDRESS: String(2 * CONNECTIONS), CORVELLE_LIVE_LISTENERS_PER_ACCOUNT: String(CONNECTIONS * PER_CONNECTION) });
    const server = await startServer({ port: 0, dataDir: ':memory:', settings });
    const a = await member(server.url);
    const b = await member(server.url);
    const path = messagesPath(a.uid, b.uid);
    // The partner's own client plus 49 further sign-ins to the same account make the 50
    // connections.
    const clients = [b.backend, ...(await Promise.all(Array.from({ length: CONNECTIONS - 1 }, () => signedIn(server.url, b.email))))];
    const sizes: number[] = [];
    for (const c of clients) {
      for (let j = 0; j < PER_CONNECTION; j++) {
        // `push` returns the new length, so the first listener gets slot 0. The -1 marks a
        // listener without a snapshot, unlike 0, an empty conversation.
        const slot = sizes.push(-1) - 1;
        c.store.collection(path).orderBy('timestamp', 'desc').onSnapshot((s) => { sizes[slot] = s.size; });
      }
    }
    // Without this wait the first round would also time the listeners being set up.
    await waitFor(() => sizes.every((s) => s === 0));
    const samples: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const start = now();
      await a.backend.store.collection(path).add({ text: `round ${round}`, sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      await waitFor(() => sizes.every((s) => s === round));
      samples.push(now() - start);
    }
    await server.close();

    const echo = await echoServer();
    const sockets = await Promise.all(Array.from({ length: CONNECTIONS }, () => openSocket(echo.url)));
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let received = 0;
      // Each round adds handlers bound to its own `received` and removes them at its end; left in
      // place, they would add work to later rounds.
      const counters = sockets.map((s) => { const f = () => { received++; }; s.on('message', f); return f; });
      const start = now();
      sockets[0].send(`broadcast:${PER_CONNECTION}`);
      await waitFor(() => received === CONNECTIONS * PER_CONNECTION);
      floor.push(now() - start);
      sockets.forEach((s, i) => s.off('message', counters[i]));
    }
    for (const s of sockets) s.close();
    await echo.close();
    return [{ figure: `one write to ${CONNECTIONS * PER_CONNECTION} listeners on ${CONNECTIONS} connections (median of ${ROUNDS})`, value: median(samples), floor: median(floor), unit: 'ms', target: '< 50 ms' }];
  },
};
