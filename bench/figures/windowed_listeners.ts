import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import type { Backend, DocSnapshot } from '../../src/backend/services';
import { MEMBERS, memberData, seedMembers } from '../members';
import { median, member, now, signedIn, waitFor, type Figure } from '../support';

const ACCOUNTS = 10;
const SOCKETS_PER_ACCOUNT = 2;
const PAGE = 20;
/** Every page of the members by name, each its own window: 500 of them, as many as 10 accounts may hold. */
const LISTENERS = MEMBERS / PAGE;
const ROUNDS = 200;

/**
 * A member's profile write (commit to ack over the live socket) while 500 windowed listeners are
 * open on `users` (by name, 20 a page, each a page of its own, on 20 sockets of 10 accounts), against
 * the same write with none open, measured before the listeners open and after they close.
 */
export const windowedListeners: Figure = {
  name: 'windowed listeners',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    const app = await buildServer({ settings: readSettings({}), dataDir: dir });
    try {
      seedMembers(app.ctx.engine);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      app.ctx.config.publicUrl = url;

      const writer = await member(url);
      const profile = `users/${writer.uid}`;
      // A profile among the others, by name as staff would set it; the member then writes the rest.
      app.ctx.engine.commit([{ op: 'set', path: profile, data: { ...memberData(MEMBERS), email: writer.email } }]);
      // A push handler opens the writer's live socket, so every write goes over it (commit, then ack).
      writer.backend.messaging.onMessage(() => {});
      let round = 0;
      const writes = async (n: number): Promise<number[]> => {
        const samples: number[] = [];
        for (let i = 0; i < n; i++) {
          const start = now();
          await writer.backend.store.doc(profile).update({ bio: `round ${++round}` });
          samples.push(now() - start);
        }
        return samples;
      };
      await writes(20);
      const before = await writes(ROUNDS / 2);

      const byName = (b: Backend) => b.store.collection('users').orderBy('name');
      const pages = await cursors(writer.backend);
      const sockets: Backend[] = [];
      for (let a = 0; a < ACCOUNTS; a++) {
        const account = await member(url);
        sockets.push(account.backend);
        for (let s = 1; s < SOCKETS_PER_ACCOUNT; s++) sockets.push(await signedIn(url, account.email));
      }
      let heard = 0;
      let refused: Error | undefined;
      const stops = pages.map((cursor, i) => {
        const q = byName(sockets[i % sockets.length]);
        let first = true;
        return (cursor ? q.startAfter(cursor) : q).limit(PAGE).onSnapshot(() => {
          if (first) heard++;
          first = false;
        }, (e) => { refused = e; });
      });
      await waitFor(() => heard === LISTENERS || refused !== undefined);
      if (refused) throw refused;
      const samples = await writes(ROUNDS);

      for (const stop of stops) stop();
      const after = await writes(ROUNDS / 2);
      return [{
        figure: `a profile write (commit to ack) with ${LISTENERS} windowed listeners open (users by name, ${PAGE} a page, each its own page, on ${sockets.length} sockets of ${ACCOUNTS} accounts) (median of ${ROUNDS}; floor: the same write with none open)`,
        value: median(samples), floor: median([...before, ...after]), unit: 'ms', target: '< 20 ms',
      }];
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/** Where each page of the members by name starts: none for the first, then the last member of the page before. */
async function cursors(reader: Backend): Promise<(DocSnapshot | undefined)[]> {
  const { docs } = await reader.store.collection('users').orderBy('name').get();
  return Array.from({ length: LISTENERS }, (_, i) => (i === 0 ? undefined : docs[i * PAGE - 1]));
}
