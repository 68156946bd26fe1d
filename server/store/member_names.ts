import { Collections, FieldValue, memberName } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { TrustedOperation, TrustedTransaction } from '../functions/trusted_store';
import type { Derivation } from './engine';

// The chat search looks members up by `name`, which no member writes: the server keeps it from
// the first and last names whenever a write to a user document carries either of them.

const userDoc = new RegExp(`^${Collections.users}/[^/]+$`);

/** Does the user document's `name` differ from what its first and last names make it? */
export const nameIsStale = (user: Data): boolean => user.name !== memberName(user);

export const keepMemberNames: Derivation = (path, after, carried) => {
  if (!userDoc.test(path) || !(carried.has('firstName') || carried.has('lastName'))) return after;
  const { name: _old, ...rest } = after;
  const name = memberName(after);
  return name === undefined ? rest : { ...rest, name };
};

/**
 * The same upkeep after the write, where the store cannot change a write as it commits (Cloud
 * Firestore): `name` made right in a transaction of its own, which changes nothing once it is.
 */
export function* memberNameUpkeep(tx: TrustedTransaction, path: string): TrustedOperation<void> {
  const user = yield* tx.get(path);
  if (!user || !nameIsStale(user)) return;
  tx.update(path, { name: memberName(user) ?? FieldValue.delete() });
}
