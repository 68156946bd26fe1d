import { StoreError, StoragePrefixes } from '../../src/backend/model';

const PREFIXES: readonly string[] = Object.values(StoragePrefixes);
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * An object path `<prefix>/<name>` under one of the app's prefixes (as storage.rules allows), of
 * plain name segments only, so it can neither leave its folder nor name something the app never
 * writes. Returns its segments.
 */
export function checkObjectPath(path: string): string[] {
  const segments = path.split('/');
  if (segments.length !== 2 || !PREFIXES.includes(segments[0])
    || !segments.every((s) => SEGMENT.test(s) && s !== '..')) {
    throw new StoreError('invalid-argument', `Invalid storage path "${path}": expected ${PREFIXES.map((p) => `${p}/<name>`).join(' or ')}`);
  }
  return segments;
}
