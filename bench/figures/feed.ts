/*
 * Measures the median time of the feed's first page over HTTP in a store full of members, with the
 * bare route as the floor. The members are seeded straight into the engine behind the running
 * server, then `time` posts the same request 50 times in sequence. Each sample covers the request,
 * the status check and the parsing of the JSON answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { documentEngine } from '../../server/store';
import { MEMBERS, seedMembers } from '../members';
import { median, now, storeServer, type Figure } from '../support';

const PAGE = 20;
const ROUNDS = 50;

/** The feed's first page (users where gender == X, limit N) over HTTP with 10,000 members, against the bare route. */
export const feedFirstPage: Figure = {
  name: 'feed first page',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    const { app, url, ctx, token } = await storeServer('u00000@example.com', dir);
    try {
      seedMembers(documentEngine(ctx.db));
      const post = async (route: string, body: unknown) => {
        const res = await fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
        if (!res.ok) throw new Error(`${route}: ${res.status}`);
        return res.json() as Promise<{ docs?: unknown[] }>;
      };
      const time = async (route: string, body: unknown) => {
        const samples: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const start = now();
          await post(route, body);
          samples.push(now() - start);
        }
        return median(samples);
      };
      const query = { query: { collection: 'users', filters: [{ field: 'gender', op: '==', value: 'Female' }], orders: [], limit: PAGE } };
      // An untimed query first proves that the filter fills a whole page; a short page would make
      // the figure look better than it is.
      const first = await post('/api/store/query', query);
      if (first.docs?.length !== PAGE) throw new Error('feed page is short');
      // The bare route is sent an empty list of writes, so its time is close to that of the round
      // trip alone.
      const bare = await time('/bare', { writes: [] });
      const feed = await time('/api/store/query', query);
      return [{ figure: `feed first page of ${PAGE} among ${MEMBERS} members over HTTP (median)`, value: feed, floor: bare, unit: 'ms', target: '—' }];
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
