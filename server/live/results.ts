import type { PreparedQuery, QueryDoc, QuerySpec } from '../../src/backend/query';
import { wireSize, type StoredDoc } from '../store';

/** What a commit changed in a live result: documents that entered it or changed, and IDs that left. */
export interface ResultDelta { upserts: Map<string, StoredDoc>; removed: Set<string> }

/** Reads a query's documents as of the commit being applied (to refill a limit). */
export type ReadAsOf = (spec: QuerySpec & { limit: number }) => StoredDoc[];

const asQueryDoc = (d: StoredDoc): QueryDoc => d as QueryDoc;

/**
 * A live query's current result, kept from each commit's changed documents without running the
 * query again: a document that neither was in the result nor belongs in it now changes nothing.
 * With a limit the result is a window: full (as many as the limit, more may follow) or the whole
 * answer. A document enters a full window only ahead of its last; one that leaves it is replaced by
 * reading just the next ones after that last.
 */
export class LiveResult {
  readonly docs = new Map<string, StoredDoc>();
  /** About the bytes of the result's wire form. */
  bytes = 0;
  /** The result's last document in query order, kept until a document enters or leaves: most commits touch neither. */
  private lastKnown: StoredDoc | undefined;

  constructor(readonly query: PreparedQuery, initial: StoredDoc[]) {
    for (const d of initial) this.put(d);
  }

  /** Applies one commit's changed documents of the query's collection; undefined when the result is the same. */
  apply(changed: StoredDoc[], readAsOf: ReadAsOf): ResultDelta | undefined {
    const { query } = this;
    const limit = query.spec.limit;
    const wasFull = limit !== undefined && this.docs.size >= limit;
    // The window's last document before this commit: what enters must come ahead of it.
    let edge: StoredDoc | undefined;
    const edgeOfWindow = () => (edge ??= this.last());
    const delta: ResultDelta = { upserts: new Map(), removed: new Set() };
    /** In the result now but not before this commit: never sent if pushed out again. */
    const entered = new Set<string>();
    for (const doc of changed) {
      const had = this.docs.has(doc.id);
      const belongs = doc.data !== undefined && query.matches(doc.data) && query.afterCursor(asQueryDoc(doc));
      if (!had && !belongs) continue;
      const limitEdge = wasFull ? edgeOfWindow() : undefined;
      this.drop(doc.id);
      if (belongs && (!limitEdge || query.compare(asQueryDoc(doc), asQueryDoc(limitEdge)) <= 0)) {
        this.put(doc);
        delta.upserts.set(doc.id, doc);
        if (!had) entered.add(doc.id);
      } else if (had) {
        delta.removed.add(doc.id);
      }
    }
    if (delta.upserts.size === 0 && delta.removed.size === 0) return undefined;
    if (limit !== undefined && this.docs.size > limit) {
      for (const { id } of this.sorted().slice(limit)) {
        this.drop(id);
        delta.upserts.delete(id);
        if (!entered.has(id)) delta.removed.add(id);
      }
    } else if (wasFull && this.docs.size < limit!) {
      const after = query.cursorOf(asQueryDoc(edgeOfWindow()));
      for (const doc of readAsOf({ ...query.spec, startAfter: after, limit: limit! - this.docs.size })) {
        this.put(doc);
        delta.upserts.set(doc.id, doc);
        delta.removed.delete(doc.id);
      }
    }
    return delta;
  }

  private put(doc: StoredDoc): void {
    this.docs.set(doc.id, doc);
    this.bytes += wireSize(doc);
    this.lastKnown = undefined;
  }

  private drop(id: string): void {
    const doc = this.docs.get(id);
    if (!doc) return;
    this.docs.delete(id);
    this.bytes -= wireSize(doc);
    this.lastKnown = undefined;
  }

  private sorted(): StoredDoc[] {
    return [...this.docs.values()].sort((a, b) => this.query.compare(asQueryDoc(a), asQueryDoc(b)));
  }

  private last(): StoredDoc {
    if (this.lastKnown) return this.lastKnown;
    let last: StoredDoc | undefined;
    for (const d of this.docs.values()) if (!last || this.query.compare(asQueryDoc(d), asQueryDoc(last)) > 0) last = d;
    return (this.lastKnown = last!);
  }
}
