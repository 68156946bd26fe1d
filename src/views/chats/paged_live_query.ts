import { makeAutoObservable, runInAction } from 'mobx';
import type { StoreError } from '../../backend/model';
import type { TypedDocSnapshot, TypedQuery } from '../../backend/typed_store';

/** Members sent to the phone at first, and added each time the list is scrolled to its end. */
export const PAGE_SIZE = 50;

/**
 * A live query that grows page by page as the member scrolls: the first rows come quickly and the
 * phone holds only what was scrolled past, in the same order and with the same filters throughout.
 */
export class PagedLiveQuery<T> {
  /** The current result; undefined while the first one is awaited. */
  docs: TypedDocSnapshot<T>[] | undefined = undefined;
  failed = false;
  /** The result is what the phone kept from before: the server cannot be reached now. */
  fromCache = false;
  private pages = 1;
  private stop: (() => void) | undefined;

  constructor(private readonly query: TypedQuery<T>, private readonly onError: (e: StoreError) => void, private readonly pageSize = PAGE_SIZE) {
    makeAutoObservable<PagedLiveQuery<T>, 'query' | 'onError' | 'stop'>(this, { query: false, onError: false, stop: false }, { autoBind: true });
    this.listen();
  }

  /** Whether a full page came last: more may follow. */
  get hasMore(): boolean {
    return !this.failed && this.docs !== undefined && this.docs.length >= this.pages * this.pageSize;
  }

  /** Asks for one more page; the rows already shown stay while it comes. */
  more(): void {
    if (!this.hasMore) return;
    this.pages++;
    this.listen();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private listen(): void {
    const previous = this.stop;
    this.stop = this.query.limit(this.pages * this.pageSize).onSnapshot(
      (s) => runInAction(() => { this.docs = s.docs; this.failed = false; this.fromCache = s.metadata?.fromCache ?? false; }),
      (e) => {
        runInAction(() => { this.failed = true; this.docs = []; });
        this.onError(e);
      });
    previous?.();
  }
}
