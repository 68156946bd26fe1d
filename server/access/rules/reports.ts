import { refused, type CollectionRules } from './collection_rules';
import { get, isOwnEmail } from './fields';

// reports/{id}: members only add them, in their own name (uid or e-mail); staff read them.

export const reports: CollectionRules = {
  read: refused,
  list: refused,
  create: (who, _ids, report) => get(report, 'reporter') === who.uid || isOwnEmail(who, get(report, 'reporter')),
  update: refused,
  delete: refused,
};
