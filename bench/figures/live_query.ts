/*
 * Measures how long a commit takes when a live query is watching and the changed member is not on
 * its page. One listener is registered on the seeded engine, then a series of age updates goes to
 * members outside its first page, each timed until the next event-loop turn. The same members and
 * ages are then replayed on the raw SQLite handle, with the page's query run again after each
 * update. The run throws if the listener was sent anything beyond its first result, since the
 * commits would then not have been unrelated.
 */
import { createAccessPolicy } from '../../server/access/policy';
import { AccountBudgets } from '../../server/live/budgets';
import { LiveQueries, type Listener } from '../../server/live/queries';
import { readSettings } from '../../server/settings';
import { encodeData } from '../../src/backend/wire';
import { MEMBERS, memberData, memberId, withSeededMembers } from '../members';
import { median, now, type Figure } from '../support';

const COMMITS = 500;
const PAGE = 20;
const nextTick = () => new Promise<void>((r) => setImmediate(r));

/**
 * A live first page (users by name, limit 20) while other members' profiles change: the time of
 * each commit until the live query has taken it in, against raw SQLite doing the same update and
 * running the page's query again.
 */
export const liveQuery: Figure = {
  name: 'live query',
  async run() {
    return withSeededMembers(async (engine, raw) => {
      const spec = { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'asc' as const }], limit: PAGE };
      // The page's ids are read before any update. Because the page is ordered by name and the
      // updates touch only age, members outside it stay outside it.
      const inWindow = new Set(engine.query(spec).map((d) => d.id));
      const outside = Array.from({ length: MEMBERS }, (_, i) => i).filter((i) => !inWindow.has(memberId(i)));
      let results = 0;
      const listener: Listener = {
        id: 'page', account: 'bench', principal: () => ({ uid: 'bench', email: 'bench@example.com', emailVerified: true }),
        send: () => { results++; }, dropped: () => {},
      };
      new LiveQueries(engine, createAccessPolicy(), new AccountBudgets(readSettings({}).live)).listen(listener, 'page', { query: spec });

      const samples: number[] = [];
      for (let n = 0; n < COMMITS; n++) {
        // Steps through the outsiders seven at a time (index 0, 7, 14…), and the remainder keeps
        // the index in range. The floor loop uses the same formula, so both sides update the same
        // members.
        const i = outside[(n * 7) % outside.length];
        const start = now();
        engine.commit([{ op: 'update', path: `users/${memberId(i)}`, data: { age: 18 + (n % 60) } }]);
        // setImmediate fires after pending promise callbacks, so work the commit queued that way
        // falls inside the sample. The floor waits the same turn.
        await nextTick();
        samples.push(now() - start);
      }
      // One send is the listener's first result; a second means that a commit reached the page.
      if (results !== 1) throw new Error(`the live page changed ${results - 1} times under unrelated commits`);

      const update = raw.prepare('UPDATE users SET age = ?, data = ? WHERE id = ?');
      const page = raw.prepare<[number], { id: string; data: string }>('SELECT id, data FROM users ORDER BY name, id LIMIT ?');
      // The data column holds the whole encoded member beside the age column, so both are
      // rewritten together.
      const commit = raw.transaction((i: number, age: number) => update.run(age, JSON.stringify(encodeData({ ...memberData(i), age })), memberId(i)));
      const floor: number[] = [];
      for (let n = 0; n < COMMITS; n++) {
        const i = outside[(n * 7) % outside.length];
        const start = now();
        commit(i, 18 + (n % 60));
        page.all(PAGE).map((r) => JSON.parse(r.data));
        await nextTick();
        floor.push(now() - start);
      }
      return [{
        figure: `a live page of ${PAGE} among ${MEMBERS} members under ${COMMITS} unrelated commits (median per commit)`,
        value: median(samples), floor: median(floor), unit: 'ms', target: '—',
      }];
    });
  },
};
