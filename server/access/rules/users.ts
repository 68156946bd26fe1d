import { userDocument } from '../../../src/backend/documents';
import { memberName, userTextLimits, type LimitedUserField, type UserDoc } from '../../../src/backend/model';
import type { Data } from '../../../src/backend/services';
import { valuesEqual } from '../../../src/backend/values';
import type { Principal } from '../../context';
import { anyMember, refused, type CollectionRules } from './collection_rules';
import { changedFields, get } from './fields';
import { shapeCheck } from './shapes';

// users/{uid}: profiles are read by every member and written by their owner; another member's
// document takes only the three narrow changes the app makes there.

const asArray = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** `after[field]` is `before[field]` with `value` added once (array union of exactly that value). */
function addedOnly(before: Data, after: Data, field: string, value: string): boolean {
  const was = asArray(get(before, field));
  return valuesEqual(get(after, field), was.some((x) => x === value) ? was : [...was, value]);
}

/** `after[field]` is `before[field]` without `value` (array remove of exactly that value). */
function removedOnly(before: Data, after: Data, field: string, value: string): boolean {
  return valuesEqual(get(after, field), asArray(get(before, field)).filter((x) => x !== value));
}

/**
 * Another member's document: add one's own e-mail to `match`, remove it from `chatting`, accept a
 * pending `request`. One of these that finds its work already done changes nothing, and is allowed.
 */
function otherMemberUpdate(who: Principal, before: Data, after: Data): boolean {
  return changedFields(before, after).every((field) => {
    switch (field) {
      case 'match': return who.email !== null && addedOnly(before, after, 'match', who.email);
      case 'chatting': return who.email !== null && removedOnly(before, after, 'chatting', who.email);
      case 'request': return get(before, 'request') === 'pending' && get(after, 'request') === 'accepted';
      default: return false;
    }
  });
}

/** Kept by the administration tool, never by the member: no part of the app writes them. */
const ADMINISTERED_FIELDS: readonly string[] = ['boost', 'status', 'kycStatus'];

/** The fields whose kind the owner's writes are held to: profile texts within their limits, an adult's age, the blocked uids. */
const KIND_CHECKED: readonly (keyof UserDoc)[] = [...Object.keys(userTextLimits) as LimitedUserField[], 'age', 'blocked'];
const fitsField = new Map<string, (value: unknown) => boolean>(KIND_CHECKED.map((f) => [f, shapeCheck(userDocument.properties[f])]));

/** A value the owner may store in `field`: one of the field's kind, or none. */
function validOwnValue(field: string, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return fitsField.get(field)?.(value) ?? true;
}

/**
 * Failed identity checks are counted one at a time: a change raises the count by exactly 1 (absent
 * counts as 0), so it can neither go down, nor jump, nor be dropped by a replace.
 */
function failedAttemptCounted(before: Data, after: Data): boolean {
  const was = get(before, 'failedAttempts') ?? 0;
  const now = get(after, 'failedAttempts');
  return typeof was === 'number' && typeof now === 'number' && now === was + 1;
}

/**
 * The owner's own document: any field but the administered ones (and `name` only as the names make it); a suspension is never lifted
 * and failed attempts only go up one at a time, a whole replace included.
 */
function ownerChange(who: Principal, before: Data, after: Data): boolean {
  return changedFields(before, after).every((field) => {
    if (!validOwnValue(field, get(after, field))) return false;
    // Money follows this address: it names the account's own (in any case), or nothing.
    if (field === 'email') return ownAddress(who, get(after, field));
    if (field === 'failedAttempts') return failedAttemptCounted(before, after);
    // The server keeps `name` from the names (server/store/member_names.ts): no other value passes.
    if (field === 'name') return get(after, 'name') === memberName(after);
    if (field !== 'isSuspended') return !ADMINISTERED_FIELDS.includes(field);
    const was = get(before, field);
    return (was === undefined || was === false) && get(after, field) === true;
  });
}

const isOwner = (who: Principal, uid: string): boolean => uid === who.uid;

function ownAddress(who: Principal, email: unknown): boolean {
  return email === undefined || email === null || (typeof email === 'string' && who.email !== null && email.trim().toLowerCase() === who.email);
}

export const users: CollectionRules = {
  read: anyMember,
  list: anyMember,
  create: (who, { uid }, after) => isOwner(who, uid) && ownerChange(who, {}, after),
  update: (who, { uid }, before, after) => isOwner(who, uid) ? ownerChange(who, before, after) : otherMemberUpdate(who, before, after),
  // Deleting an account is a trusted operation: from the phone a profile, and the suspension or
  // failed checks it keeps, could be dropped and made again.
  delete: refused,
};
