import type { FilterSpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import type { AccessPolicy, Principal } from '../context';
import { collectionOf, matchPath } from './path_pattern';
import { rulesByCollection, type CollectionRules, type PathIds } from './rules';

// Who may read and write which document: the dispatcher that finds a path's collection rules
// (server/access/rules/, one file per collection). The phone is not trusted: nobody signed in
// gets anything, and a path of no known collection is refused.

interface Found { rules: CollectionRules; ids: PathIds }

const patterns = Object.entries(rulesByCollection);

function rulesFor(path: string, patternOf: (documentPattern: string) => string): Found | undefined {
  for (const [pattern, rules] of patterns) {
    const ids = matchPath(patternOf(pattern), path);
    if (ids) return { rules, ids };
  }
  return undefined;
}

const documentRules = (path: string) => rulesFor(path, (pattern) => pattern);
const collectionRules = (path: string) => rulesFor(path, collectionOf);

function canRead(who: Principal | null, path: string, data: Data): boolean {
  if (!who) return false;
  const found = documentRules(path);
  return !!found && found.rules.read(who, found.ids, data);
}

function canQuery(who: Principal | null, collection: string, filters: readonly FilterSpec[]): boolean {
  if (!who) return false;
  const found = collectionRules(collection);
  return !!found && found.rules.list(who, found.ids, filters);
}

function canWrite(who: Principal | null, path: string, before: Data | undefined, after: Data | undefined): boolean {
  if (!who) return false;
  const found = documentRules(path);
  if (!found) return false;
  const { rules, ids } = found;
  if (before === undefined) return after !== undefined && rules.create(who, ids, after);
  return after === undefined ? rules.delete(who, ids, before) : rules.update(who, ids, before, after);
}

export function createAccessPolicy(): AccessPolicy {
  return { canRead, canQuery, canWrite };
}
