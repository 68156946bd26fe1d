import type { Principal } from '../../context';
import { refused, type CollectionRules } from './collection_rules';

// kyc_verify/{uid}: written, and replaced on every submission, by its owner; read by no member.

const isOwner = (who: Principal, uid: string): boolean => uid === who.uid;

export const kycVerify: CollectionRules = {
  read: refused,
  list: refused,
  create: (who, { uid }) => isOwner(who, uid),
  update: (who, { uid }) => isOwner(who, uid),
  delete: refused,
};
