import { refused, type CollectionRules } from './collection_rules';
import { filtersOnOwnEmail, get, isOwnEmail } from './fields';

// premium/{id}: a plan is written only by the trusted purchase, with its debit; read back by its
// owner only (a query must filter on `userEmail ==` the member's own e-mail).

export const premium: CollectionRules = {
  read: (who, _ids, plan) => isOwnEmail(who, get(plan, 'userEmail')),
  list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, 'userEmail'),
  create: refused,
  update: refused,
  delete: refused,
};
