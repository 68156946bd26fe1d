import { StoreError } from '../../src/backend/model';
import type { LiveLimits } from '../settings';
import { megabytes } from './amounts';

export type BudgetLimits = Pick<LiveLimits, 'listenersPerAccount' | 'windowedListenersPerAccount' | 'resultBytesPerAccount'>;

interface Holding { listeners: number; windowed: number; bytes: number }

const exhausted = (message: string): StoreError => new StoreError('resource-exhausted', message);

/**
 * What each account's live listeners hold, across all its sockets: how many, how many of a query
 * with a limit (each commit to their collection may move their window), and the bytes of their
 * results, each listener counted apart since each is sent its whole result.
 */
export class AccountBudgets {
  private readonly held = new Map<string, Holding>();

  constructor(private readonly limits: BudgetLimits) {}

  /** Throws 'resource-exhausted', naming the limit, when `account` may not add another listener. */
  checkRoom(account: string, windowed: boolean): void {
    const h = this.held.get(account);
    if (!h) return;
    const { listenersPerAccount, windowedListenersPerAccount } = this.limits;
    if (h.listeners >= listenersPerAccount) {
      throw exhausted(`An account may hold at most ${listenersPerAccount} live listeners; stop some first`);
    }
    if (windowed && h.windowed >= windowedListenersPerAccount) {
      throw exhausted(`An account may hold at most ${windowedListenersPerAccount} live listeners of a query with a limit; stop some first`);
    }
  }

  /** Counts a listener of `account` whose result is `bytes`; throws, counting nothing, when that would pass the budget. */
  take(account: string, windowed: boolean, bytes: number): void {
    this.checkRoom(account, windowed);
    const h = this.held.get(account) ?? { listeners: 0, windowed: 0, bytes: 0 };
    if (h.bytes + bytes > this.limits.resultBytesPerAccount) {
      throw exhausted(`An account may hold at most ${megabytes(this.limits.resultBytesPerAccount)} of live results; this one would take it to ${megabytes(h.bytes + bytes)}`);
    }
    h.listeners++;
    if (windowed) h.windowed++;
    h.bytes += bytes;
    this.held.set(account, h);
  }

  release(account: string, windowed: boolean, bytes: number): void {
    const h = this.held.get(account);
    if (!h) return;
    h.listeners--;
    if (windowed) h.windowed--;
    h.bytes -= bytes;
    if (h.listeners === 0) this.held.delete(account);
  }

  /** One of the account's results grew (or shrank) by `delta` bytes; false when the account now holds more than its budget. */
  resize(account: string, delta: number): boolean {
    const h = this.held.get(account);
    if (!h) return true;
    h.bytes += delta;
    return h.bytes <= this.limits.resultBytesPerAccount;
  }

  /** The error of a listener whose result grew past its account's budget. */
  grownPast(): StoreError {
    return exhausted(`An account may hold at most ${megabytes(this.limits.resultBytesPerAccount)} of live results; this result grew past it`);
  }
}
