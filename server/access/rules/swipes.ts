import { Timestamp } from '../../../src/backend/model';
import type { Data } from '../../../src/backend/services';
import type { Principal } from '../../context';
import { anyMember, refused, type CollectionRules } from './collection_rules';
import { get, has, isOwnEmail } from './fields';

// swipes/{id}: read by every member (the duplicate tests query other members' likes); added in
// one of the three shapes, in one's own name only, and never changed.

const SWIPE_SHAPES: readonly (readonly string[])[] = [
  ['authUserEmail', 'swipedUserEmail', 'swipeType', 'timestamp'],
  ['authUserEmail', 'timestamp'],
  ['swipedUserEmail', 'timestamp'],
];

function validSwipe(who: Principal, s: Data): boolean {
  const keys = Object.keys(s).sort();
  return SWIPE_SHAPES.some((shape) => shape.length === keys.length && [...shape].sort().every((k, i) => k === keys[i]))
    && get(s, 'timestamp') instanceof Timestamp
    && (!has(s, 'authUserEmail') || isOwnEmail(who, get(s, 'authUserEmail')))
    && (!has(s, 'swipedUserEmail') || typeof get(s, 'swipedUserEmail') === 'string')
    && (!has(s, 'swipeType') || get(s, 'swipeType') === 'Like');
}

export const swipes: CollectionRules = {
  read: anyMember,
  list: anyMember,
  create: (who, _ids, swipe) => validSwipe(who, swipe),
  update: refused,
  delete: refused,
};
