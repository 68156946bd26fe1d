import type Database from 'better-sqlite3';
import { DocumentEngine } from './engine';

export { DocumentEngine } from './engine';
export type { StoredDoc, Change, CommitResult, HeldCopy, Precondition, ReadAuthorizer, WriteAuthorizer } from './engine';
export type { Write } from '../../src/backend/writes';
export { wireDocJson, wireSize } from './wire_doc';
export { commitAs, decodeQuery, decodeWrite, permissionDenied, queryAs, readableBy } from './requests';

const engines = new WeakMap<Database.Database, DocumentEngine>();

/** The one document engine of a database, so that every route and the live hub share its change feed. */
export function documentEngine(db: Database.Database): DocumentEngine {
  let engine = engines.get(db);
  if (!engine) {
    engine = new DocumentEngine(db);
    engines.set(db, engine);
  }
  return engine;
}
