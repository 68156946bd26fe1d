/** The texts of an array field as stored; anything else holds none. */
export const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Does a block stand between the viewer and another member, either way: the other keeps the
 * viewer's uid in their own `blocked`, or the viewer keeps theirs? Such members do not see each other.
 */
export function blockedEitherWay(otherUid: string, otherBlocked: unknown, viewerUid: string, viewerBlocked: unknown): boolean {
  return textsOf(otherBlocked).includes(viewerUid) || textsOf(viewerBlocked).includes(otherUid);
}
