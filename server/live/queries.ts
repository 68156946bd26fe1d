import type { StoreError } from '../../src/backend/model';
import { PreparedQuery, type QuerySpec } from '../../src/backend/query';
import type { AccessPolicy, Principal } from '../context';
import { permissionDenied, wireDocJson, wireSize, type CommitResult, type DocumentEngine, type StoredDoc } from '../store';
import type { AccountBudgets } from './budgets';
import { queryAsOf } from './read_as_of';
import { LiveResult, type ResultDelta } from './results';
import { SharedDocs } from './shared_docs';

/** Someone listening: the socket end that receives results for one listen id. */
export interface Listener {
  readonly id: string;
  /** Whose budget the listener counts against: its account's (or, signed out, its address's). */
  readonly account: string;
  principal(): Principal | null;
  send(text: string): void;
  /** The hub dropped this listener (its read rule failed, or its result outgrew the budget); the socket forgets it. */
  dropped(): void;
}

export type Target = { doc: string } | { query: QuerySpec };

interface Group {
  key: string;
  listeners: Set<Listener>;
  /** Document target: its path and its current state. */
  path?: string;
  doc?: StoredDoc;
  /** Query target: its current result. */
  result?: LiveResult;
}

/** A query with a limit: each commit to its collection may move its window. */
const windowed = (spec: QuerySpec | undefined): boolean => spec?.limit !== undefined;
const bytesOf = (g: Group): number => g.result?.bytes ?? wireSize(g.doc!);

/**
 * Live documents and queries. Listeners of the same target share one group, so a change is matched
 * and encoded once per target; groups are indexed by document path and by collection, so a commit
 * only visits the targets it can touch. Groups of different targets share the documents they hold
 * (`SharedDocs`). Commits are taken in after the commit has returned (on the next turn of the event
 * loop), one by one in commit order. Each account's listeners stay within its budgets.
 */
export class LiveQueries {
  /**
   * The latest commit sent to the listeners: a first result holds at least every commit up to it,
   * so a client knows which of its acknowledged writes the result already has.
   */
  private publishedSeq = 0;
  private readonly groups = new Map<string, Group>();
  private readonly byDoc = new Map<string, Set<Group>>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly groupOf = new Map<Listener, Group>();
  /** Commits not yet delivered, oldest first. */
  private readonly pending: CommitResult[] = [];

  private readonly shared = new SharedDocs();

  constructor(private readonly engine: DocumentEngine, private readonly access: AccessPolicy, private readonly budgets: AccountBudgets) {
    engine.onCommit((result) => {
      if (this.pending.push(result) === 1) setImmediate(() => this.deliverPending());
    });
  }

  /**
   * Sends the current result to `listener`, then every change to it, until `unlisten`. A query its
   * principal may not run fails 'permission-denied', and a listener past its account's budget
   * 'resource-exhausted', before anything is read; a result too big for the budget fails after.
   */
  listen(listener: Listener, key: string, target: Target): void {
    // The result read now already holds every commit so far: deliver those first to the groups that had them.
    this.deliverPending();
    const limited = 'query' in target && windowed(target.query);
    this.budgets.checkRoom(listener.account, limited);
    let group = this.groups.get(key);
    if ('query' in target) {
      const query = group?.result?.query ?? new PreparedQuery(target.query);
      if (!this.access.canQuery(listener.principal(), query.spec.collection, query.spec.filters)) {
        throw permissionDenied(`query ${query.spec.collection}`);
      }
      group ??= this.createQueryGroup(key, query);
    } else {
      group ??= this.createDocGroup(key, target.doc);
    }
    try {
      this.budgets.take(listener.account, limited, bytesOf(group));
    } catch (e) {
      this.dropIfUnheard(group);
      throw e;
    }
    const docs = group.result ? [...group.result.docs.values()] : [group.doc!];
    group.listeners.add(listener);
    this.groupOf.set(listener, group);
    if (!this.mayRead(listener, docs)) return;
    listener.send(resultMessage(listener.id, bodyOf(this.publishedSeq, true, docs, [])));
  }

  unlisten(listener: Listener): void {
    const group = this.groupOf.get(listener);
    if (!group) return;
    this.groupOf.delete(listener);
    group.listeners.delete(listener);
    this.budgets.release(listener.account, windowed(group.result?.query.spec), bytesOf(group));
    this.dropIfUnheard(group);
  }

  private dropIfUnheard(group: Group): void {
    if (group.listeners.size > 0) return;
    this.groups.delete(group.key);
    const index = group.path !== undefined ? this.byDoc : this.byCollection;
    const indexKey = group.path ?? group.result!.query.spec.collection;
    const set = index.get(indexKey)!;
    set.delete(group);
    if (set.size === 0) index.delete(indexKey);
  }

  private createDocGroup(key: string, path: string): Group {
    const group: Group = { key, listeners: new Set(), path, doc: this.shared.share(this.engine.get(path, this.shared.find)) };
    addTo(this.byDoc, path, group);
    this.groups.set(key, group);
    return group;
  }

  private createQueryGroup(key: string, query: PreparedQuery): Group {
    const group: Group = { key, listeners: new Set(), result: new LiveResult(query, this.read(query)) };
    addTo(this.byCollection, query.spec.collection, group);
    this.groups.set(key, group);
    return group;
  }

  /** A query's documents, each the shared copy of its version. */
  private read(query: QuerySpec | PreparedQuery): StoredDoc[] {
    return this.engine.query(query, this.shared.find).map((d) => this.shared.share(d));
  }

  private deliverPending(): void {
    const commits = this.pending.splice(0);
    commits.forEach((commit, i) => this.publish(commit, commits.slice(i + 1)));
  }

  /** One commit to every group it touches; `later` are the commits after it already in the store. */
  private publish({ seq, changes }: CommitResult, later: CommitResult[]): void {
    this.publishedSeq = seq;
    const changedByGroup = new Map<Group, StoredDoc[]>();
    for (const change of changes) {
      const after = this.shared.share(change.after);
      for (const g of this.byDoc.get(change.path) ?? []) {
        const before = bytesOf(g);
        g.doc = after;
        this.send(g, seq, { upserts: new Map([[after.id, after]]), removed: new Set() }, bytesOf(g) - before);
      }
      for (const g of this.byCollection.get(change.collection) ?? []) {
        const list = changedByGroup.get(g);
        if (list) list.push(after); else changedByGroup.set(g, [after]);
      }
    }
    for (const [g, changed] of changedByGroup) {
      try {
        const before = bytesOf(g);
        const delta = g.result!.apply(changed, (spec) => queryAsOf((q) => this.read(q), spec, later));
        if (delta) this.send(g, seq, delta, bytesOf(g) - before);
      } catch (e) {
        console.error('Live query update failed:', e);
      }
    }
  }

  /** A change to every listener of `g`, whose result grew by `grown` bytes with it. */
  private send(g: Group, seq: number, { upserts, removed }: ResultDelta, grown: number): void {
    const docs = [...upserts.values()];
    const body = bodyOf(seq, g.path !== undefined, docs, [...removed]);
    for (const listener of g.listeners) {
      if (!this.budgets.resize(listener.account, grown)) this.end(listener, this.budgets.grownPast());
      else if (this.mayRead(listener, docs)) listener.send(resultMessage(listener.id, body));
    }
  }

  /** The subscriber's read rule over what it is about to receive; a refusal ends that listener. */
  private mayRead(listener: Listener, docs: StoredDoc[]): boolean {
    const who = listener.principal();
    const denied = docs.find((d) => !this.access.canRead(who, d.path, d.data ?? {}));
    if (denied) this.end(listener, permissionDenied(`read ${denied.path}`));
    return !denied;
  }

  private end(listener: Listener, e: StoreError): void {
    this.unlisten(listener);
    listener.send(JSON.stringify({ t: 'error', id: listener.id, code: e.code, message: e.message }));
    listener.dropped();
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
