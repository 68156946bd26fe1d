import { ownRecordsByEmail } from './fields';

// schedule/{id}: a booking is written only by the trusted booking, with its debit; read back by
// its owner only (a query must filter on `userId ==` the member's own e-mail).

export const schedule = ownRecordsByEmail('userId');
