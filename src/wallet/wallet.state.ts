/*
 * Loads and holds what the wallet screen shows: the member's name, the balance and a growing list
 * of top-ups. Opening the screen starts two independent reads, one of the user document by uid and
 * one of the wallet by email. The wallet read also fetches the first page of transactions and
 * remembers its last document, from which each later page continues. Failed reads are logged and
 * leave the values already shown.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Services } from '../app/services';
import { screen } from '../app/navigator';
import { typedCollection, typedDoc, type TypedDocSnapshot } from '../backend/typed_store';
import type { Timestamp } from '../backend/model';
import { amountOf } from './amounts';

/** One top-up row: the amount as stored and its moment in local time (null when the entry has none). */
export interface TransactionEntry { id: string; amount: number; date: Date | null }

type TransactionDoc = TypedDocSnapshot<{ amount: number; paymentReference: string; transactionDate: Timestamp }>;

/**
 * Turns a stored entry into a plain row. The date is checked for a toDate method before use, so an
 * entry with a missing or malformed date still gets a row.
 */
const entryOf = (d: TransactionDoc): TransactionEntry => {
  const when = d.get('transactionDate');
  return { id: d.id, amount: amountOf(d.get('amount')), date: when && typeof when.toDate === 'function' ? when.toDate() : null };
};

export class _WalletScreenState {
  _balance = 0;
  _showDollar = false;
  /**
   * A fixed rate, not a fetched one: a balance of 10000 shows as 13.00 dollars.
   */
  readonly _usdPerNgn = 0.0013;
  _transactions: TransactionEntry[] = [];
  readonly _pageSize = 10;
  /**
   * The place where the next page starts. Null means there is nothing more to read: no wallet, no
   * entries, or an empty page reached.
   */
  _lastDocument: TransactionDoc | null = null;
  _isLoadingMore = false;
  _firstName = '';
  _lastName = '';

  /**
   * _lastDocument is left out of tracking, so changing it redraws nothing. The binding lets views
   * pass methods such as _toggleDollar as bare click handlers.
   */
  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false, _lastDocument: false }, { autoBind: true });
  }

  initState(): void {
    void this._fetchUserDetails();
    void this._fetchBalanceAndTransactions();
  }

  get _dollarAmount(): number { return this._balance * this._usdPerNgn; }

  _toggleDollar(): void { this._showDollar = !this._showDollar; }

  /**
   * Both the first and the later pages are built from this query, so they share one order and
   * size; startAfter depends on that.
   */
  private _transactionsOf(email: string) {
    return typedCollection(this.services.backend.store, 'transactions', `wallet/${email}/transactions`).limit(this._pageSize);
  }

  async _fetchUserDetails(): Promise<void> {
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      const doc = await typedDoc(backend.store, 'users', user.uid).get();
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // Both names change in one action, so no observer sees the new first name with the old last
      // name.
      runInAction(() => { this._firstName = text(doc.get('firstName')); this._lastName = text(doc.get('lastName')); });
    } catch (e) {
      device.log.debug(`Error fetching user details: ${String(e)}`);
    }
  }

  async _fetchBalanceAndTransactions(): Promise<void> {
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user?.email) return;
    try {
      const wallet = await typedDoc(backend.store, 'wallet', user.email).get();
      // Without a wallet document the starting values stand: balance 0, no rows and no place to
      // continue from.
      if (!wallet.exists) return;
      const page = await this._transactionsOf(user.email).get();
      // The balance and the rows appear together, and this first page replaces the list rather
      // than adding to it.
      runInAction(() => {
        this._lastDocument = page.docs.at(-1) ?? null;
        this._balance = amountOf(wallet.get('totalBalance'));
        this._transactions = page.docs.map(entryOf);
      });
    } catch (e) {
      device.log.debug(`Error fetching balance and transactions: ${String(e)}`);
    }
  }

  async _loadMoreTransactions(): Promise<void> {
    // A second tap during a read stops here, which keeps the same page from being added twice.
    if (this._isLoadingMore || !this._lastDocument) return;
    this._isLoadingMore = true;
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    // Nobody signed in any more: the row stays a progress indicator, as nothing more can be read.
    if (!user?.email) return;
    try {
      const page = await this._transactionsOf(user.email).startAfter(this._lastDocument).get();
      runInAction(() => {
        // With 25 entries the list grows to 10, 20 and 25. The last of these pages still sets a
        // document, so a fourth read finds an empty page and sets null.
        this._lastDocument = page.docs.at(-1) ?? null;
        this._transactions = [...this._transactions, ...page.docs.map(entryOf)];
        this._isLoadingMore = false;
      });
    } catch (e) {
      device.log.debug(`Error loading more transactions: ${String(e)}`);
      // The last document is untouched by a failure, so pressing again retries the same page.
      runInAction(() => { this._isLoadingMore = false; });
    }
  }

  _openTopUp(): void { this.services.navigator.push(screen('CardPaymentPage')); }
}
