import type { PathIds } from './rules';

/**
 * The IDs `path` holds where `pattern` has a `{name}` segment, or undefined when the path is not
 * of the pattern: 'chatting/{conversation}/messages/{id}' matches 'chatting/a_b/messages/m1'
 * with { conversation: 'a_b', id: 'm1' }. An ID is never empty.
 */
export function matchPath(pattern: string, path: string): PathIds | undefined {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return undefined;
  const ids: Record<string, string> = {};
  for (const [i, segment] of wanted.entries()) {
    if (segment.startsWith('{')) {
      if (given[i] === '') return undefined;
      ids[segment.slice(1, -1)] = given[i];
    } else if (segment !== given[i]) {
      return undefined;
    }
  }
  return ids;
}

/** The collection part of a document pattern: 'wallet/{email}/transactions/{id}' → 'wallet/{email}/transactions'. */
export const collectionOf = (pattern: string): string => pattern.slice(0, pattern.lastIndexOf('/'));
