import type { PreparedQuery } from '../../src/backend/query';
import { parseFieldPath } from '../../src/backend/paths';
import { indexesOf } from './indexes';
import { BOUND_KEY_SQL, jsonPath } from './key_sql';
import { kindBounds, sortKey } from './sort_keys';

// A query as one SQL statement over the sortable keys of its fields: filters, order, cursor and
// limit all run in SQLite, so a page reads only its own rows. Every value is a bound parameter;
// the only SQL written from a query is an index's own key expression for a field that has one.

interface Sql { text: string; params: unknown[] }

const sql = (text: string, ...params: unknown[]): Sql => ({ text, params });
const join = (parts: Sql[], separator: string): Sql => ({ text: parts.map((p) => p.text).join(separator), params: parts.flatMap((p) => p.params) });
const compare = (left: Sql, op: string, value: unknown): Sql => ({ text: `${left.text} ${op} ?`, params: [...left.params, value] });

/** One place in the query's order: a field's key (or the ID) and its direction. */
interface Position { key: Sql; desc: boolean; cursorValue?: unknown }

/**
 * After the cursor: strictly later in the order, written so that SQLite can seek the first
 * ordered key and check the rest on the few rows that tie with it.
 */
function afterCursor(positions: Position[]): Sql[] {
  const later = (p: Position) => compare(p.key, p.desc ? '<' : '>', p.cursorValue);
  const alternatives = positions.map((p, i) => join([...positions.slice(0, i).map((q) => compare(q.key, '=', q.cursorValue)), later(p)], ' AND '));
  const exact = join(alternatives.map((a) => sql(`(${a.text})`, ...a.params)), ' OR ');
  if (positions.length === 1) return [exact];
  const first = positions[0];
  return [compare(first.key, first.desc ? '<=' : '>=', first.cursorValue), sql(`(${exact.text})`, ...exact.params)];
}

export function querySql(q: PreparedQuery): Sql {
  const { collection, filters, limit, startAfter } = q.spec;
  const indexes = indexesOf(collection);
  const keyOf = (field: string): Sql => {
    const literal = indexes.keySql.get(field);
    return literal !== undefined ? sql(literal) : sql(BOUND_KEY_SQL, jsonPath(parseFieldPath(field)));
  };
  const where: Sql[] = [sql('collection = ?', collection), ...indexes.predicates.map((p) => sql(p))];
  for (const f of filters) {
    const key = keyOf(f.field);
    if (f.op === '==') {
      where.push(compare(key, '=', sortKey(f.value)));
    } else {
      const [lowest, aboveAll] = kindBounds(f.value);
      where.push(f.op === '>='
        ? join([compare(key, '>=', sortKey(f.value)), compare(key, '<', aboveAll)], ' AND ')
        : join([compare(key, '>=', lowest), compare(key, '<=', sortKey(f.value))], ' AND '));
    }
  }
  const filtered = new Set(filters.map((f) => f.field));
  for (const o of q.orders) {
    if (filtered.has(o.field)) continue;
    const key = keyOf(o.field);
    where.push(sql(`${key.text} IS NOT NULL`, ...key.params));
  }

  const positions: Position[] = [
    ...q.orders.map((o, i) => ({ key: keyOf(o.field), desc: o.desc, cursorValue: startAfter && sortKey(startAfter.values[i]) })),
    { key: sql('id'), desc: q.idDescending, cursorValue: startAfter?.id },
  ];
  if (startAfter) where.push(...afterCursor(positions));
  const orderBy = join(positions.map((p) => sql(`${p.key.text} ${p.desc ? 'DESC' : 'ASC'}`, ...p.key.params)), ', ');
  return join([
    sql('SELECT id, data, version FROM documents WHERE'), join(where, ' AND '), sql('ORDER BY'), orderBy,
    ...(limit !== undefined ? [sql('LIMIT ?', limit)] : []),
  ], ' ');
}
