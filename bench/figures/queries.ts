/*
 * Compares the engine's queries with hand-written SQL over the same seeded members. Each case
 * pairs a query spec with a prepared statement meant to give the same rows, and the two id lists
 * are compared before anything is timed, so a fast but wrong answer stops the run. Both sides then
 * go through the same timing helper, which yields the value and the floor of a row.
 */
import type { QuerySpec } from '../../src/backend/query';
import { MEMBERS, memberData, memberId, withSeededMembers } from '../members';
import { median, now, type Figure, type Row } from '../support';

const ROUNDS = 50;
interface RawRow { id: string; data: string }
const PAGE = 20;

/**
 * Runs the query five times unmeasured, so first-call costs stay out, then takes the median of 50
 * timed runs. It does not await, so `run` has to do its work synchronously.
 */
function medianMs(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = now();
    run();
    samples.push(now() - start);
  }
  return median(samples);
}

/**
 * A range and ordered pages through the engine in process, against the same query as hand-written
 * SQL on a plain table with the right index (rows parsed, as any use of them needs).
 */
export const queries: Figure = {
  name: 'queries',
  async run() {
    return withSeededMembers(async (engine, raw) => {
      // Sorted by name with id as the tie-breaker, the order the SQL uses, so that the cursor
      // taken from it means the same to both sides.
      const byName = Array.from({ length: MEMBERS }, (_, i) => ({ id: memberId(i), name: memberData(i).name as string }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1));
      // The cursor for the last case. MEMBERS has to be even, or the index would not be a whole
      // number.
      const middle = byName[MEMBERS / 2];
      const parsed = (rows: RawRow[]) => rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) }));
      const rangeSql = raw.prepare<[number, number], RawRow>('SELECT id, data FROM users WHERE age >= ? AND age <= ? ORDER BY age, id');
      const firstPageSql = raw.prepare<[number], RawRow>('SELECT id, data FROM users ORDER BY name, id LIMIT ?');
      // The row comparison takes later names, and for an equal name later ids. With a cursor at
      // ('Ada', 'm5'), ('Ada', 'm7') is still included, where a test on the name alone would skip
      // it.
      const pageAfterSql = raw.prepare<[string, string, number], RawRow>('SELECT id, data FROM users WHERE (name, id) > (?, ?) ORDER BY name, id LIMIT ?');
      const cases: { figure: string; spec: QuerySpec; floor: () => { id: string }[] }[] = [
        {
          figure: `range query (age 25 to 30) among ${MEMBERS} members`,
          spec: { collection: 'users', filters: [{ field: 'age', op: '>=', value: 25 }, { field: 'age', op: '<=', value: 30 }], orders: [] },
          floor: () => parsed(rangeSql.all(25, 30)),
        },
        {
          figure: `ordered query (by name, first ${PAGE}) among ${MEMBERS} members`,
          spec: { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'asc' }], limit: PAGE },
          floor: () => parsed(firstPageSql.all(PAGE)),
        },
        {
          figure: `ordered query (by name, ${PAGE} after the ${MEMBERS / 2}th) among ${MEMBERS} members`,
          spec: { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'asc' }], limit: PAGE, startAfter: { id: middle.id, values: [middle.name] } },
          floor: () => parsed(pageAfterSql.all(middle.name, middle.id, PAGE)),
        },
      ];
      const rows: Row[] = [];
      for (const c of cases) {
        const ids = engine.query(c.spec).map((d) => d.id);
        // Joined in sequence, so a different order fails as well as a different set. The range
        // case gives no order, yet must match the SQL's age, then id.
        if (ids.join() !== c.floor().map((d) => d.id).join()) throw new Error(`${c.figure}: the store and the floor disagree`);
        rows.push({ figure: `${c.figure}, ${ids.length} results (median)`, value: medianMs(() => engine.query(c.spec)), floor: medianMs(c.floor), unit: 'ms', target: '≤ 3× raw SQLite' });
      }
      return rows;
    });
  },
};
