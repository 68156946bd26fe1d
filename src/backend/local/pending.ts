import { Timestamp } from '../model';
import { parseDocPath } from '../paths';
import type { PreparedQuery } from '../query';
import type { Data } from '../services';
import { decodeData, encodeData, type WireDoc } from '../wire';
import { applyWrite, type Write } from '../writes';
import type { QueuedWrite, WireWrite } from './write_queue';

/**
 * An own write shown in live results before the server has it: until it is acknowledged, and after
 * that until the listener's result holds the commit that applied it (`ackSeq`).
 */
export interface PendingWrite { entry: QueuedWrite; ackSeq?: number }

/** A document as a view shows it: its wire form, and whether own writes not on the server yet are in it. */
export interface ShownDoc { wire: WireDoc; pending: boolean }

const decoded = new WeakMap<QueuedWrite, Write[]>();

function writesOf(entry: QueuedWrite): Write[] {
  let writes = decoded.get(entry);
  if (!writes) {
    writes = entry.writes.map(decodeWrite);
    decoded.set(entry, writes);
  }
  return writes;
}

function decodeWrite(w: WireWrite): Write {
  if (w.op === 'delete') return w;
  const data = decodeData(w.data);
  return w.op === 'set' ? { op: 'set', path: w.path, data, merge: w.merge } : { op: 'update', path: w.path, data };
}

/** The pending writes a view whose latest result holds commits up to `seenSeq` still lacks. */
export const unseen = (pending: readonly PendingWrite[], seenSeq: number): PendingWrite[] =>
  pending.filter((p) => p.ackSeq === undefined || p.ackSeq > seenSeq);

/**
 * `docs` with the pending writes on the documents `touches` picks applied in order; a server
 * timestamp shows the time the write was made. A write the server would refuse (an update of a
 * missing document) shows nothing.
 */
function applyPending(docs: Map<string, ShownDoc | undefined>, pending: readonly PendingWrite[], touches: (path: string) => boolean): void {
  for (const { entry } of pending) {
    // Just before the next millisecond: a pending message sorts after one the server stamped in the same one.
    const at = Timestamp.fromMillis(entry.at + 0.999);
    for (const w of writesOf(entry)) {
      if (!touches(w.path)) continue;
      const shown = docs.get(w.path);
      const before = shown?.wire.data === undefined ? undefined : decodeData(shown.wire.data);
      let after: Data | undefined;
      try { after = applyWrite(before, w, at); } catch { continue; }
      const { id } = parseDocPath(w.path);
      docs.set(w.path, { wire: { path: w.path, id, version: shown?.wire.version ?? 0, ...(after && { data: encodeData(after) }) }, pending: true });
    }
  }
}

/** One document with the pending writes on it. */
export function docWithPending(server: WireDoc, pending: readonly PendingWrite[]): ShownDoc {
  const docs = new Map<string, ShownDoc | undefined>([[server.path, { wire: server, pending: false }]]);
  applyPending(docs, pending, (path) => path === server.path);
  return docs.get(server.path)!;
}

/**
 * A query's result with the pending writes on its collection: changed documents re-checked against
 * the filters and put in order, then the limit. Untouched documents keep their objects.
 */
export function queryWithPending<T extends { wire: WireDoc; entry: { id: string; data: Data } }>(
  query: PreparedQuery, server: readonly T[], pending: readonly PendingWrite[], shown: (d: ShownDoc) => T,
): T[] {
  const collection = query.spec.collection;
  const touches = (path: string) => parseDocPath(path).parent === collection;
  if (!pending.some((p) => p.entry.writes.some((w) => touches(w.path)))) return [...server];
  const docs = new Map<string, ShownDoc | undefined>(server.map((d) => [d.wire.path, { wire: d.wire, pending: false }]));
  applyPending(docs, pending, touches);
  const byPath = new Map(server.map((d) => [d.wire.path, d]));
  const out: { item: T; entry: { id: string; data: Data } }[] = [];
  for (const [path, doc] of docs) {
    if (!doc?.wire.data) continue;
    if (!doc.pending) {
      const item = byPath.get(path)!;
      out.push({ item, entry: item.entry });
      continue;
    }
    const entry = { id: doc.wire.id, data: decodeData(doc.wire.data) };
    if (query.matches(entry.data) && query.afterCursor(entry)) out.push({ item: shown(doc), entry });
  }
  const limit = query.spec.limit;
  // A full window that own deletes would shrink is kept until the server says what fills it.
  if (limit !== undefined && server.length === limit && out.length < limit) return [...server];
  out.sort((a, b) => query.compare(a.entry, b.entry));
  return (limit === undefined ? out : out.slice(0, limit)).map((o) => o.item);
}
