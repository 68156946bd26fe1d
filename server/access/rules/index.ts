import type { CollectionRules } from './collection_rules';
import { messages } from './chatting';
import { kycVerify } from './kyc_verify';
import { premium } from './premium';
import { reports } from './reports';
import { schedule } from './schedule';
import { swipes } from './swipes';
import { users } from './users';
import { transactions, wallet } from './wallet';

/**
 * Every collection's rules under its document path, each ID named in braces as
 * firebase/firestore.rules matches it. A path of no pattern here is refused.
 */
export const rulesByCollection: Readonly<Record<string, CollectionRules>> = {
  'users/{uid}': users,
  'wallet/{email}': wallet,
  'wallet/{email}/transactions/{id}': transactions,
  'swipes/{id}': swipes,
  'chatting/{conversation}/messages/{id}': messages,
  'premium/{id}': premium,
  'schedule/{id}': schedule,
  'kyc_verify/{uid}': kycVerify,
  'reports/{id}': reports,
};

export type { CollectionRules, DocumentLookup, PathIds } from './collection_rules';
