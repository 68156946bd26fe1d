import { scheduleDocument } from '../../../src/backend/documents';
import { refused, type CollectionRules } from './collection_rules';
import { filtersOnOwnEmail, get, isOwnEmail } from './fields';
import { fieldKindsCheck } from './shapes';

// schedule/{id}: a booking is added in one's own name, every field of its kind, read back by its
// owner only (a query must filter on `userId ==` the member's own e-mail) and never changed.

const fitsBooking = fieldKindsCheck(scheduleDocument);

export const schedule: CollectionRules = {
  read: (who, _ids, booking) => isOwnEmail(who, get(booking, 'userId')),
  list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, 'userId'),
  create: (who, _ids, booking) => fitsBooking(booking) && isOwnEmail(who, get(booking, 'userId')),
  update: refused,
  delete: refused,
};
