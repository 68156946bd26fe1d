import { ownRecordsByEmail } from './fields';

// premium/{id}: a plan is written only by the trusted purchase, with its debit; read back by its
// owner only (a query must filter on `userEmail ==` the member's own e-mail).

export const premium = ownRecordsByEmail('userEmail');
