import type { FilterSpec } from '../../../src/backend/query';
import type { Data } from '../../../src/backend/services';
import { ownField, valuesEqual } from '../../../src/backend/values';
import type { Principal } from '../../context';
import { refused, type CollectionRules } from './collection_rules';

// Fields are only ever read as own properties: a field named "__proto__" or "constructor" is a
// field like any other, never something inherited.
export const has = (data: Data, field: string): boolean => Object.hasOwn(data, field);
export const get = ownField;

/** The fields whose values differ between two versions of a document. */
export function changedFields(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(has(before, k) && has(after, k) && valuesEqual(get(before, k), get(after, k))));
}

export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Is `value` the member's own e-mail? An account without one owns no e-mail-keyed data. */
export const isOwnEmail = (who: Principal, value: unknown): boolean => who.email !== null && value === who.email;

/** Does the query name the member's own e-mail in an equality filter on `field`? */
export const filtersOnOwnEmail = (who: Principal, filters: readonly FilterSpec[], field: string): boolean =>
  filters.some((f) => f.field === field && f.op === '==' && isOwnEmail(who, f.value));

/**
 * A record written only by a trusted operation and read back by the member whose e-mail its
 * `field` holds; a query must filter on `field ==` the member's own e-mail.
 */
export function ownRecordsByEmail(field: string): CollectionRules {
  return {
    read: (who, _ids, data) => isOwnEmail(who, get(data, field)),
    list: (who, _ids, filters) => filtersOnOwnEmail(who, filters, field),
    create: refused,
    update: refused,
    delete: refused,
  };
}
