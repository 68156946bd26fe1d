import { Collections, minimumMemberAge, textLength, Timestamp, userTextLimits } from '../../src/backend/model';
import type { FilterSpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import { ownField, valuesEqual } from '../../src/backend/values';
import type { AccessPolicy, Principal } from '../context';

// Who may read and write which document. The phone is not trusted: every rule is about the
// signed-in account's own uid or e-mail, and anything not named here is refused.
// firebase/firestore.rules states the same rules for the cloud store.

type Who = Principal;

// Fields are only ever read as own properties: a field named "__proto__" or "constructor" is a
// field like any other, never something inherited.
const has = (data: Data, field: string): boolean => Object.hasOwn(data, field);
const get = ownField;

/** The fields whose values differ between two versions of a document. */
function changedFields(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(has(before, k) && has(after, k) && valuesEqual(get(before, k), get(after, k))));
}

const asArray = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const onlyKeys = (data: Data, allowed: readonly string[]): boolean => Object.keys(data).every((k) => allowed.includes(k));
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** `after[field]` is `before[field]` with `value` added once (array union of exactly that value). */
function addedOnly(before: Data, after: Data, field: string, value: string): boolean {
  const was = asArray(get(before, field));
  return valuesEqual(get(after, field), was.some((x) => x === value) ? was : [...was, value]);
}

/** `after[field]` is `before[field]` without `value` (array remove of exactly that value). */
function removedOnly(before: Data, after: Data, field: string, value: string): boolean {
  return valuesEqual(get(after, field), asArray(get(before, field)).filter((x) => x !== value));
}

/** Another member's user document: only the three narrow changes the app makes there. */
function otherMemberUpdate(who: Who, before: Data, after: Data): boolean {
  const changed = changedFields(before, after);
  return changed.length > 0 && changed.every((field) => {
    switch (field) {
      case 'match': return who.email !== null && addedOnly(before, after, 'match', who.email);
      case 'chatting': return who.email !== null && removedOnly(before, after, 'chatting', who.email);
      case 'request': return get(before, 'request') === 'pending' && get(after, 'request') === 'accepted';
      default: return false;
    }
  });
}

/** Kept by the administration tool, never by the member: no part of the app writes them. */
const ADMINISTERED_FIELDS: readonly string[] = ['boost', 'name'];

/** A value the owner may store in `field`: profile texts within their limits, an adult's age. */
function validOwnValue(field: string, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Object.hasOwn(userTextLimits, field)) return !isText(value) || textLength(value) <= userTextLimits[field as keyof typeof userTextLimits];
  if (field === 'age') return !isNumber(value) || value >= minimumMemberAge;
  return true;
}

/** The owner's own user document: any field but the administered ones, and a suspension is never lifted. */
function ownerChange(before: Data, after: Data): boolean {
  return changedFields(before, after).every((field) => {
    if (!validOwnValue(field, get(after, field))) return false;
    if (field !== 'isSuspended') return !ADMINISTERED_FIELDS.includes(field);
    const was = get(before, field);
    return (was === undefined || was === false) && get(after, field) === true;
  });
}

function users(who: Who, uid: string, before: Data | undefined, after: Data | undefined): boolean {
  if (uid === who.uid) return after === undefined || ownerChange(before ?? {}, after);
  return before !== undefined && after !== undefined && otherMemberUpdate(who, before, after);
}

/** A debit: the existing balance goes down and stays at or above 0; nothing else changes. */
function walletDebit(before: Data | undefined, after: Data | undefined): boolean {
  if (!before || !after) return false;
  const was = get(before, 'totalBalance') ?? 0;
  const now = get(after, 'totalBalance');
  return changedFields(before, after).every((f) => f === 'totalBalance')
    && isNumber(was) && isNumber(now) && now <= was && now >= 0;
}

const SWIPE_SHAPES: readonly (readonly string[])[] = [
  ['authUserEmail', 'swipedUserEmail', 'swipeType', 'timestamp'],
  ['authUserEmail', 'timestamp'],
  ['swipedUserEmail', 'timestamp'],
];

function validSwipe(who: Who, s: Data): boolean {
  const keys = Object.keys(s).sort();
  return SWIPE_SHAPES.some((shape) => shape.length === keys.length && [...shape].sort().every((k, i) => k === keys[i]))
    && get(s, 'timestamp') instanceof Timestamp
    && (!has(s, 'authUserEmail') || get(s, 'authUserEmail') === who.email)
    && (!has(s, 'swipedUserEmail') || isText(get(s, 'swipedUserEmail')))
    && (!has(s, 'swipeType') || get(s, 'swipeType') === 'Like');
}

/** The two participants named by a conversation ID, or null when it does not name two. */
function participants(conversation: string): [string, string] | null {
  const parts = conversation.split('_');
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? [parts[0], parts[1]] : null;
}

function validMessage(who: Who, pair: [string, string], m: Data): boolean {
  const other = pair[0] === who.uid ? pair[1] : pair[0];
  return onlyKeys(m, ['text', 'sender', 'recipient', 'timestamp', 'replyTo'])
    && get(m, 'sender') === who.uid && get(m, 'recipient') === other
    && isText(get(m, 'text')) && get(m, 'text') !== '' && get(m, 'timestamp') instanceof Timestamp
    && (get(m, 'replyTo') === undefined || get(m, 'replyTo') === null || isText(get(m, 'replyTo')));
}

/** A new document only (never changed or removed from the phone). */
const createOnly = (before: Data | undefined, after: Data | undefined): after is Data => before === undefined && after !== undefined;

function canRead(who: Who | null, path: string, data: Data): boolean {
  if (!who) return false;
  const [collection, id, sub, , ...rest] = path.split('/');
  if (rest.length > 0 || !id) return false;
  switch (collection) {
    case Collections.users: return sub === undefined;
    case Collections.wallet: return (sub === undefined || sub === Collections.transactions) && id === who.email;
    case Collections.swipes: return sub === undefined;
    case Collections.chatting: return sub === Collections.messages && !!participants(id)?.includes(who.uid);
    case Collections.premium: return sub === undefined && get(data, 'userEmail') === who.email;
    case Collections.schedule: return sub === undefined && get(data, 'userId') === who.email;
    default: return false; // kyc_verify and reports are write-only; anything else is unknown
  }
}

/** Does the query name `value` in an equality filter on `field`? */
const requiresEqual = (filters: readonly FilterSpec[], field: string, value: string | null): boolean =>
  value !== null && filters.some((f) => f.field === field && f.op === '==' && f.value === value);

function canQuery(who: Who | null, collection: string, filters: readonly FilterSpec[]): boolean {
  if (!who) return false;
  const [name, id, sub, ...rest] = collection.split('/');
  if (rest.length > 0) return false;
  if (id === undefined) {
    switch (name) {
      case Collections.users: return true;
      case Collections.swipes: return true;
      case Collections.premium: return requiresEqual(filters, 'userEmail', who.email);
      case Collections.schedule: return requiresEqual(filters, 'userId', who.email);
      default: return false; // wallet, kyc_verify, reports and anything unknown are never listed
    }
  }
  if (name === Collections.chatting && sub === Collections.messages) return !!participants(id)?.includes(who.uid);
  if (name === Collections.wallet && sub === Collections.transactions) return id === who.email;
  return false;
}

function canWrite(who: Who | null, path: string, before: Data | undefined, after: Data | undefined): boolean {
  if (!who || (before === undefined && after === undefined)) return false;
  const segments = path.split('/');
  const [collection, id, sub] = segments;
  if (!id) return false;
  if (segments.length === 2) {
    switch (collection) {
      case Collections.users: return users(who, id, before, after);
      case Collections.wallet: return id === who.email && walletDebit(before, after);
      case Collections.swipes: return createOnly(before, after) && validSwipe(who, after);
      case Collections.premium: return createOnly(before, after) && get(after, 'userEmail') === who.email;
      case Collections.schedule: return createOnly(before, after) && get(after, 'userId') === who.email;
      case Collections.kycVerify: return id === who.uid && after !== undefined;
      case Collections.reports: return createOnly(before, after) && (get(after, 'reporter') === who.uid || get(after, 'reporter') === who.email);
      default: return false;
    }
  }
  if (segments.length === 4 && collection === Collections.chatting && sub === Collections.messages) {
    const pair = participants(id);
    if (!pair || !pair.includes(who.uid)) return false;
    if (after === undefined) return true; // either participant may delete any message of the conversation
    return before === undefined && validMessage(who, pair, after);
  }
  // wallet/<email>/transactions: credited only by the server's trusted operations.
  return false;
}

export function createAccessPolicy(): AccessPolicy {
  return { canRead, canQuery, canWrite };
}
