import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeData } from '../../src/backend/wire';
import { FieldValue, messagesPath } from '../../src/backend/model';
import { now, storeServer, type Figure } from '../support';

const COMMITS = 2000;

/** Commits per second over HTTP, against a bare route of the same Fastify server taking the same body. */
export const commitsOverNetwork: Figure = {
  name: 'commits over the network',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    const { app, url, uid, token } = await storeServer('alice@example.com', dir);
    try {
      const path = messagesPath(uid, 'bob');
      const body = (i: number) => JSON.stringify({ writes: [{ op: 'set', path: `${path}/m${i}`, data: encodeData({ text: `message ${i}`, sender: uid, recipient: 'bob', timestamp: FieldValue.serverTimestamp(), replyTo: null }) }] });
      const rate = async (route: string) => {
        const start = now();
        for (let i = 0; i < COMMITS; i++) {
          const res = await fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: body(i) });
          if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
          await res.arrayBuffer();
        }
        return COMMITS / ((now() - start) / 1000);
      };
      await rate('/bare');
      const bare = await rate('/bare');
      const store = await rate('/api/store/commit');
      return [{ figure: `store commits over HTTP (${COMMITS}, sequential)`, value: store, floor: bare, unit: '/s', target: '≤ 2× bare route', higherIsBetter: true }];
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
