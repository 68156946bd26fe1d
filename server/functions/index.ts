import { bookVenue } from './book_venue';
import { buyPremium } from './buy_premium';
import { confirmTopUp } from './confirm_top_up';
import { deleteAccount } from './delete_account';
import type { TrustedFunction } from './registry';

/** The trusted operations the app calls, by name; each lives in its own module beside this one. */
export const trustedFunctions: Readonly<Record<string, TrustedFunction>> = { deleteAccount, confirmTopUp, buyPremium, bookVenue };
