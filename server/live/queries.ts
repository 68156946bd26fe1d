import { PreparedQuery, type QuerySpec } from '../../src/backend/query';
import type { AccessPolicy, Principal } from '../context';
import { permissionDenied, wireDocJson, type CommitResult, type DocumentEngine, type StoredDoc } from '../store';

/** Someone listening: the socket end that receives results for one listen id. */
export interface Listener {
  readonly id: string;
  principal(): Principal | null;
  send(text: string): void;
  /** The hub dropped this listener (its read rule failed); the socket forgets it. */
  dropped(): void;
}

export type Target = { doc: string } | { query: QuerySpec };

interface Group {
  key: string;
  listeners: Set<Listener>;
  /** Document target: its path. Query target: the query, and whether a change can pull other documents in. */
  path?: string;
  query?: PreparedQuery;
  windowed: boolean;
  docs: Map<string, StoredDoc>;
}

interface Delta { upserts: Map<string, StoredDoc>; removed: Set<string>; rerun: boolean }

/**
 * Live documents and queries. Listeners of the same target share one group, so a change is matched
 * and encoded once per target; groups are indexed by document path and by collection, so a commit
 * only visits the targets it can touch.
 */
export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly byDoc = new Map<string, Set<Group>>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly groupOf = new Map<Listener, Group>();

  constructor(private readonly engine: DocumentEngine, private readonly access: AccessPolicy) {
    engine.onCommit((result) => this.publish(result));
  }

  /**
   * Sends the current result to `listener`, then every change to it, until `unlisten`. A query its
   * principal may not run fails 'permission-denied' before anything is read.
   */
  listen(listener: Listener, key: string, target: Target): void {
    let group = this.groups.get(key);
    if ('query' in target) {
      const query = group?.query ?? new PreparedQuery(target.query);
      if (!this.access.canQuery(listener.principal(), query.spec.collection, query.spec.filters)) {
        throw permissionDenied(`query ${query.spec.collection}`);
      }
      group ??= this.createQueryGroup(key, query);
    } else {
      group ??= this.createDocGroup(key, target.doc);
    }
    const docs = [...group.docs.values()];
    group.listeners.add(listener);
    this.groupOf.set(listener, group);
    if (!this.mayRead(listener, docs)) return;
    listener.send(resultMessage(listener.id, bodyOf(0, true, docs, [])));
  }

  unlisten(listener: Listener): void {
    const group = this.groupOf.get(listener);
    if (!group) return;
    this.groupOf.delete(listener);
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    this.groups.delete(group.key);
    const index = group.path !== undefined ? this.byDoc : this.byCollection;
    const indexKey = group.path ?? group.query!.spec.collection;
    const set = index.get(indexKey)!;
    set.delete(group);
    if (set.size === 0) index.delete(indexKey);
  }

  private createDocGroup(key: string, path: string): Group {
    const doc = this.engine.get(path);
    const group: Group = { key, listeners: new Set(), path, windowed: false, docs: new Map([[doc.id, doc]]) };
    addTo(this.byDoc, path, group);
    this.groups.set(key, group);
    return group;
  }

  private createQueryGroup(key: string, query: PreparedQuery): Group {
    const docs = this.engine.query(query);
    const windowed = query.spec.limit !== undefined || query.spec.startAfter !== undefined;
    const group: Group = { key, listeners: new Set(), query, windowed, docs: new Map(docs.map((d) => [d.id, d])) };
    addTo(this.byCollection, query.spec.collection, group);
    this.groups.set(key, group);
    return group;
  }

  private publish({ seq, changes }: CommitResult): void {
    const deltas = new Map<Group, Delta>();
    const deltaOf = (g: Group): Delta => {
      let d = deltas.get(g);
      if (!d) deltas.set(g, (d = { upserts: new Map(), removed: new Set(), rerun: false }));
      return d;
    };
    for (const change of changes) {
      const { after } = change;
      for (const g of this.byDoc.get(change.path) ?? []) {
        g.docs.set(after.id, after);
        deltaOf(g).upserts.set(after.id, after);
      }
      for (const g of this.byCollection.get(change.collection) ?? []) {
        const had = g.docs.has(after.id);
        const matches = after.data !== undefined && g.query!.matches(after.data);
        if (!had && !matches) continue;
        if (g.windowed) { deltaOf(g).rerun = true; continue; }
        const d = deltaOf(g);
        if (matches) {
          g.docs.set(after.id, after);
          d.upserts.set(after.id, after);
          d.removed.delete(after.id);
        } else {
          g.docs.delete(after.id);
          d.removed.add(after.id);
          d.upserts.delete(after.id);
        }
      }
    }
    for (const [g, d] of deltas) {
      if (d.rerun) this.rerun(g, d);
      if (d.upserts.size === 0 && d.removed.size === 0) continue;
      const upserts = [...d.upserts.values()];
      const body = bodyOf(seq, g.path !== undefined, upserts, [...d.removed]);
      for (const listener of g.listeners) {
        if (this.mayRead(listener, upserts)) listener.send(resultMessage(listener.id, body));
      }
    }
  }

  /** A limited or resumed query: recompute the window and send what entered, changed or left it. */
  private rerun(g: Group, d: Delta): void {
    const next = new Map(this.engine.query(g.query!).map((doc) => [doc.id, doc]));
    for (const [id, doc] of next) if (g.docs.get(id)?.version !== doc.version) d.upserts.set(id, doc);
    for (const id of g.docs.keys()) if (!next.has(id)) d.removed.add(id);
    g.docs = next;
  }

  /** The subscriber's read rule over what it is about to receive; a refusal ends that listener. */
  private mayRead(listener: Listener, docs: StoredDoc[]): boolean {
    const who = listener.principal();
    const denied = docs.find((d) => !this.access.canRead(who, d.path, d.data ?? {}));
    if (!denied) return true;
    this.unlisten(listener);
    const e = permissionDenied(`read ${denied.path}`);
    listener.send(JSON.stringify({ t: 'error', id: listener.id, code: e.code, message: e.message }));
    listener.dropped();
    return false;
  }
}

function addTo(index: Map<string, Set<Group>>, key: string, g: Group): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(g);
}

function bodyOf(seq: number, reset: boolean, docs: StoredDoc[], removed: string[]): string {
  return `,"seq":${seq},"reset":${reset},"docs":[${docs.map(wireDocJson).join(',')}],"removed":${JSON.stringify(removed)}}`;
}

function resultMessage(id: string, body: string): string {
  return `{"t":"result","id":${JSON.stringify(id)}${body}`;
}
