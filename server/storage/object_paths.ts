import { StoreError, StoragePrefixes } from '../../src/backend/model';

const PREFIXES: readonly string[] = Object.values(StoragePrefixes);
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** Identity pictures: `kyc/<uid>/<name>`, each member's in a folder of their own. */
export const IDENTITY_PREFIX = 'kyc';

/**
 * An object path `<prefix>/<name>` under one of the app's prefixes (as storage.rules allows), or an
 * identity picture `kyc/<uid>/<name>`, of plain name segments only, so it can neither leave its
 * folder nor name something the app never writes. Returns its segments.
 */
export function checkObjectPath(path: string): string[] {
  const segments = path.split('/');
  const shaped = segments.length === 2 ? PREFIXES.includes(segments[0]) : segments.length === 3 && segments[0] === IDENTITY_PREFIX;
  if (!shaped || !segments.every((s) => SEGMENT.test(s) && s !== '..')) {
    throw new StoreError('invalid-argument', `Invalid storage path "${path}": expected ${[...PREFIXES, `${IDENTITY_PREFIX}/<uid>`].map((p) => `${p}/<name>`).join(' or ')}`);
  }
  return segments;
}

/** The member whose identity picture `path` is, or null for any other path. */
export function identityPictureOwner(path: string): string | null {
  const segments = path.split('/');
  return segments.length === 3 && segments[0] === IDENTITY_PREFIX ? segments[1] : null;
}
