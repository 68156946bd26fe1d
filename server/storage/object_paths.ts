import { PRIVATE_STORAGE_PREFIX, StoreError, StoragePrefixes } from '../../src/backend/model';

const PUBLIC_PREFIXES: readonly string[] = Object.values(StoragePrefixes);
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * An object path under one of the app's prefixes (as storage.rules allows): `<prefix>/<name>` for
 * a public picture, `kyc/<uid>/<name>` for an identity picture; plain name segments only, so it
 * can neither leave its folder nor name something the app never writes. Returns its segments.
 */
export function checkObjectPath(path: string): string[] {
  const segments = path.split('/');
  const shaped = segments.length === 2 ? PUBLIC_PREFIXES.includes(segments[0])
    : segments.length === 3 && segments[0] === PRIVATE_STORAGE_PREFIX;
  if (!shaped || !segments.every((s) => SEGMENT.test(s) && s !== '..')) {
    throw new StoreError('invalid-argument', `Invalid storage path "${path}": expected ${PUBLIC_PREFIXES.map((p) => `${p}/<name>`).join(', ')} or ${PRIVATE_STORAGE_PREFIX}/<uid>/<name>`);
  }
  return segments;
}

/** The account an identity picture's path belongs to, or null for a public picture. */
export function privateOwnerOf(path: string): string | null {
  const segments = checkObjectPath(path);
  return segments.length === 3 ? segments[1] : null;
}
