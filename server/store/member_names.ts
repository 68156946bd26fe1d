import { Collections, memberName } from '../../src/backend/model';
import type { Derivation } from './engine';

// The chat search looks members up by `name`, which no member writes: the server keeps it from
// the first and last names whenever a write to a user document carries either of them.

const userDoc = new RegExp(`^${Collections.users}/[^/]+$`);

export const keepMemberNames: Derivation = (path, after, carried) => {
  if (!userDoc.test(path) || !(carried.has('firstName') || carried.has('lastName'))) return after;
  const { name: _old, ...rest } = after;
  const name = memberName(after);
  return name === undefined ? rest : { ...rest, name };
};
