/*
 * Measures how long a message takes from the sender's `add` to the partner's live query, and
 * compares it with a bare WebSocket echo. Messages go one at a time: each must show in the
 * partner's snapshot before the next is sent. The echo runs after the first server has closed, so
 * the two don't compete.
 */
import { FieldValue, messagesPath } from '../../src/backend/model';
import type { QuerySnapshot } from '../../src/backend/services';
import { startServer } from '../../server/main';
import { echoServer, member, now, openSocket, percentile, waitFor, type Figure } from '../support';

const MESSAGES = 2000;

/** Send → the partner's live list of the conversation, against a bare `ws` echo round trip. */
export const delivery: Figure = {
  name: 'message delivery',
  async run() {
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    const a = await member(server.url);
    const b = await member(server.url);
    const path = messagesPath(a.uid, b.uid);
    // Both sides have the conversation open, as on the phone: the sender's screen listens too.
    let latest: QuerySnapshot | undefined;
    let own: QuerySnapshot | undefined;
    const stopOwn = a.backend.store.collection(path).orderBy('timestamp', 'desc').onSnapshot((s) => { own = s; });
    const stop = b.backend.store.collection(path).orderBy('timestamp', 'desc').onSnapshot((s) => { latest = s; });
    // Both first snapshots must be in before timing starts; the loop reads `latest!.size` and
    // would fail on undefined.
    await waitFor(() => latest !== undefined && own !== undefined);
    const samples: number[] = [];
    for (let i = 1; i <= MESSAGES; i++) {
      const start = now();
      await a.backend.store.collection(path).add({ text: `message ${i}`, sender: a.uid, recipient: b.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      // The conversation starts empty, so message 7 has arrived when the size is 7. As `add` is
      // awaited first, a sample ends at the later of acknowledgement and delivery.
      await waitFor(() => latest!.size === i);
      samples.push(now() - start);
    }
    stop();
    stopOwn();
    await server.close();

    const echo = await echoServer();
    const ws = await openSocket(echo.url);
    const floor: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const start = now();
      // The listener is attached before the send, so the reply can't slip past it.
      await new Promise<void>((r) => { ws.once('message', () => r()); ws.send(`{"t":"echo","n":${i}}`); });
      floor.push(now() - start);
    }
    ws.close();
    await echo.close();
    return [50, 99].map((p) => ({
      figure: `message delivery p${p} (${MESSAGES} messages)`, value: percentile(samples, p), floor: percentile(floor, p),
      unit: 'ms', target: p === 50 ? '< 5 ms and ≤ 20× echo' : '—',
    }));
  },
};
