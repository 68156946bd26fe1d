import { Collections, memberName } from '../../src/backend/model';
import type { Derivation } from './engine';

// The chat search looks members up by `name`, which no member writes: the server keeps it from
// the first and last names whenever a write to a user document carries either of them.

const userDoc = new RegExp(`^${Collections.users}/[^/]+$`);

export const keepMemberNames: Derivation = (path, after, carried) =>
  userDoc.test(path) && (carried.has('firstName') || carried.has('lastName')) ? { ...after, name: memberName(after) } : after;
