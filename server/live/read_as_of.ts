import { PreparedQuery, type QueryDoc, type QuerySpec } from '../../src/backend/query';
import type { CommitResult, StoredDoc } from '../store';

/**
 * A limited query answered as of an earlier commit, when the `later` commits are already in the
 * store: the store as it is (`read`), with each document they changed put back as it was before them.
 */
export function queryAsOf(read: (spec: QuerySpec) => StoredDoc[], spec: QuerySpec & { limit: number }, later: readonly CommitResult[]): StoredDoc[] {
  const earlier = new Map<string, StoredDoc>();
  for (const { changes } of later) {
    for (const { collection, before } of changes) if (collection === spec.collection && !earlier.has(before.id)) earlier.set(before.id, before);
  }
  if (earlier.size === 0) return read(spec);
  const q = new PreparedQuery(spec);
  const unchanged = read({ ...spec, limit: spec.limit + earlier.size }).filter((d) => !earlier.has(d.id));
  const restored = [...earlier.values()].filter((d) => d.data !== undefined && q.matches(d.data) && q.afterCursor(d as QueryDoc));
  return [...unchanged, ...restored].sort((a, b) => q.compare(a as QueryDoc, b as QueryDoc)).slice(0, spec.limit);
}
