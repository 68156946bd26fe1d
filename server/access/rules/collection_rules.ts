import type { FilterSpec } from '../../../src/backend/query';
import type { Data } from '../../../src/backend/services';
import type { Timestamp } from '../../../src/backend/model';
import type { Principal } from '../../context';

/** The document IDs of a path, named as its pattern names them: 'chatting/{conversation}/messages/{id}'. */
export type PathIds = Readonly<Record<string, string>>;

/** Another document as the store holds it when the write is judged (undefined = missing). */
export type DocumentLookup = (path: string) => Data | undefined;

/**
 * One collection's five rules. Each is asked for a signed-in member only; nobody signed in is
 * refused before any rule runs. `list` decides from the query alone, before it runs.
 */
export interface CollectionRules {
  read(who: Principal, ids: PathIds, data: Data): boolean;
  list(who: Principal, ids: PathIds, filters: readonly FilterSpec[]): boolean;
  /** `now`: the commit's time, what a server timestamp in `after` became. */
  create(who: Principal, ids: PathIds, after: Data, now: Timestamp, docs: DocumentLookup): boolean;
  update(who: Principal, ids: PathIds, before: Data, after: Data): boolean;
  delete(who: Principal, ids: PathIds, before: Data, docs: DocumentLookup): boolean;
}

export const refused = (): boolean => false;
export const anyMember = (): boolean => true;
