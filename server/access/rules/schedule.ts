import { refused, type CollectionRules } from './collection_rules';
import { filtersOnOwnEmail, get, isOwnEmail } from './fields';

// schedule/{id}: a booking is written only by the trusted booking, with its debit; read back by
// its owner only (a query must filter on `userId ==` the member's own e-mail).

export const schedule: CollectionRules = {
  read: (who, _ids, booking) => isOwnEmail(who, get(booking, 'userId')),
  list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, 'userId'),
  create: refused,
  update: refused,
  delete: refused,
};
