import { refused, type CollectionRules } from './collection_rules';
import { filtersOnOwnEmail, get, isOwnEmail } from './fields';

// premium/{id}: a plan is added in one's own name, read back by its owner only (a query must
// filter on `userEmail ==` the member's own e-mail) and never changed.

export const premium: CollectionRules = {
  read: (who, _ids, plan) => isOwnEmail(who, get(plan, 'userEmail')),
  list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, 'userEmail'),
  create: (who, _ids, plan) => isOwnEmail(who, get(plan, 'userEmail')),
  update: refused,
  delete: refused,
};
