import type { PathIds } from './rules';

/** A path pattern split into its segments once: 'chatting/{conversation}/messages/{id}'. */
export type PathPattern = readonly string[];

export const pathPattern = (pattern: string): PathPattern => pattern.split('/');

/**
 * The IDs a path's segments hold where the pattern has a `{name}` segment, or undefined when the
 * path is not of the pattern: 'chatting/{conversation}/messages/{id}' matches
 * 'chatting/a_b/messages/m1' with { conversation: 'a_b', id: 'm1' }. An ID is never empty.
 */
export function matchPath(pattern: PathPattern, segments: readonly string[]): PathIds | undefined {
  if (pattern.length !== segments.length) return undefined;
  const ids: Record<string, string> = {};
  for (const [i, wanted] of pattern.entries()) {
    if (wanted.startsWith('{')) {
      if (segments[i] === '') return undefined;
      ids[wanted.slice(1, -1)] = segments[i];
    } else if (wanted !== segments[i]) {
      return undefined;
    }
  }
  return ids;
}
