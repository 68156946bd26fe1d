import { swipeDocument } from '../../../src/backend/documents';
import { anyMember, refused, type CollectionRules } from './collection_rules';
import { get, has, isOwnEmail } from './fields';
import { shapeCheck } from './shapes';

// swipes/{id}: read by every member (the duplicate tests query other members' likes); added in
// one of the three shapes, in one's own name only, and never changed.

const isSwipe = shapeCheck(swipeDocument);

export const swipes: CollectionRules = {
  read: anyMember,
  list: anyMember,
  create: (who, _ids, swipe) => isSwipe(swipe) && (!has(swipe, 'authUserEmail') || isOwnEmail(who, get(swipe, 'authUserEmail'))),
  update: refused,
  delete: refused,
};
