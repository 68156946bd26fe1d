import { reportDocument } from '../../../src/backend/documents';
import { refused, type CollectionRules } from './collection_rules';
import { get, isOwnEmail } from './fields';
import { fieldKindsCheck } from './shapes';

// reports/{id}: members only add them, in their own name (uid or e-mail, and their own e-mail
// when they give one), every field of its kind; staff read them.

const fitsReport = fieldKindsCheck(reportDocument);

export const reports: CollectionRules = {
  read: refused,
  list: refused,
  create: (who, _ids, report) => fitsReport(report)
    && (get(report, 'reporter') === who.uid || isOwnEmail(who, get(report, 'reporter')))
    && (get(report, 'reporterEmail') === undefined || isOwnEmail(who, get(report, 'reporterEmail'))),
  update: refused,
  delete: refused,
};
