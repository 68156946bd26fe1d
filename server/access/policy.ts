import type { FilterSpec } from '../../src/backend/query';
import type { Data } from '../../src/backend/services';
import type { Timestamp } from '../../src/backend/model';
import type { AccessPolicy, Principal } from '../context';
import { matchPath, pathPattern, type PathPattern } from './path_pattern';
import { rulesByCollection, type CollectionRules, type DocumentLookup, type PathIds } from './rules';

// Who may read and write which document: the dispatcher that finds a path's collection rules
// (server/access/rules/, one file per collection). The phone is not trusted: nobody signed in
// gets anything, and a path of no known collection is refused.

interface Entry { rules: CollectionRules; document: PathPattern; collection: PathPattern }
interface Found { rules: CollectionRules; ids: PathIds }

const table: readonly Entry[] = Object.entries(rulesByCollection).map(([pattern, rules]) => {
  const document = pathPattern(pattern);
  return { rules, document, collection: document.slice(0, -1) };
});

/** The rules of the collection whose document (or collection) pattern `path` matches. */
function rulesFor(path: string, of: 'document' | 'collection'): Found | undefined {
  const segments = path.split('/');
  for (const entry of table) {
    const ids = matchPath(entry[of], segments);
    if (ids) return { rules: entry.rules, ids };
  }
  return undefined;
}

function canRead(who: Principal | null, path: string, data: Data): boolean {
  if (!who) return false;
  const found = rulesFor(path, 'document');
  return !!found && found.rules.read(who, found.ids, data);
}

function canQuery(who: Principal | null, collection: string, filters: readonly FilterSpec[]): boolean {
  if (!who) return false;
  const found = rulesFor(collection, 'collection');
  return !!found && found.rules.list(who, found.ids, filters);
}

const writeCheck = (docs: DocumentLookup) => (who: Principal | null, path: string, before: Data | undefined, after: Data | undefined, now: Timestamp): boolean => {
  if (!who) return false;
  const found = rulesFor(path, 'document');
  if (!found) return false;
  const { rules, ids } = found;
  // Deleting a missing document is allowed where deleting one would be, as in the cloud store.
  if (before === undefined) return after === undefined ? rules.delete(who, ids, {}, docs) : rules.create(who, ids, after, now, docs);
  return after === undefined ? rules.delete(who, ids, before, docs) : rules.update(who, ids, before, after);
};

const noDocuments: DocumentLookup = () => undefined;

/** The policy; `docs` reads the other documents a rule looks at (a member's blocks, a wallet). */
export function createAccessPolicy(docs: DocumentLookup = noDocuments): AccessPolicy {
  return { canRead, canQuery, canWrite: writeCheck(docs) };
}
