/*
 * Measures commits per second through the HTTP API, one request after another, with a bare route
 * on the same server as the floor. `post` sends one numbered write, `batch` sends a round of them,
 * and `alternating` times the rounds of both routes in turn. Both routes get the same body and
 * token, so the difference lies in what the server does with them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeData } from '../../src/backend/wire';
import { FieldValue, messagesPath } from '../../src/backend/model';
import { alternating, storeServer, type Figure } from '../support';

const ROUNDS = 20;
const PER_ROUND = 100;
const COMMITS = ROUNDS * PER_ROUND;

/** Commits per second over HTTP, against a bare route of the same Fastify server inserting the same body into raw SQLite, in alternating rounds. */
export const commitsOverNetwork: Figure = {
  name: 'commits over the network',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    const { app, url, uid, token } = await storeServer('alice@example.com', dir);
    try {
      const path = messagesPath(uid, 'bob');
      const body = (i: number) => JSON.stringify({ writes: [{ op: 'set', path: `${path}/m${i}`, data: encodeData({ text: `message ${i}`, sender: uid, recipient: 'bob', timestamp: FieldValue.serverTimestamp(), replyTo: null }) }] });
      const post = async (route: string, i: number) => {
        const res = await fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: body(i) });
        if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
        // The body is read to its end so that the connection is free for the next request.
        await res.arrayBuffer();
      };
      const batch = async (route: string, round: number) => {
        for (let i = round * PER_ROUND; i < (round + 1) * PER_ROUND; i++) await post(route, i);
      };
      // An untimed round before the measurement. Round -1 covers the indexes -100 to -1, so it
      // takes none of the ids that the timed rounds use.
      await batch('/bare', -1);
      const [storeMs, bareMs] = await alternating(ROUNDS, (round) => batch('/api/store/commit', round), (round) => batch('/bare', round));
      const [store, bare] = [storeMs, bareMs].map((ms) => COMMITS / (ms / 1000));
      return [{ figure: `store commits over HTTP (${COMMITS}, sequential)`, value: store, floor: bare, unit: '/s', target: '≤ 2× bare route', higherIsBetter: true }];
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
