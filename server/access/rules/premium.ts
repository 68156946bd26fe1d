import { premiumDocument } from '../../../src/backend/documents';
import { refused, type CollectionRules } from './collection_rules';
import { filtersOnOwnEmail, get, isOwnEmail } from './fields';
import { fieldKindsCheck } from './shapes';

// premium/{id}: a plan is added in one's own name, every field of its kind, read back by its
// owner only (a query must filter on `userEmail ==` the member's own e-mail) and never changed.

const fitsPlan = fieldKindsCheck(premiumDocument);

export const premium: CollectionRules = {
  read: (who, _ids, plan) => isOwnEmail(who, get(plan, 'userEmail')),
  list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, 'userEmail'),
  create: (who, _ids, plan) => fitsPlan(plan) && isOwnEmail(who, get(plan, 'userEmail')),
  update: refused,
  delete: refused,
};
