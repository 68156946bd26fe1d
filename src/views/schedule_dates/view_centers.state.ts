/*
 * Holds the state behind choosing a venue and paying for a date there. `_fetchUserData` loads the
 * partner's name and picture and then the member's balance; `_bookNow` opens the payment sheet by
 * setting `_sheetVenue`, and `_payNow` closes it and hands the venue to `_processPayment`. The
 * balance kept here only serves to display and to turn down a hopeless attempt early, while the
 * server decides on the payment. Changes made after an await are wrapped in `runInAction`, since a
 * MobX action ends at the first await.
 */
import { addYears, startOfDay } from 'date-fns';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Services } from '../../app/services';
import { venues, type Venue } from '../../backend/catalog';
import { typedDoc } from '../../backend/typed_store';
import { amountOf, localDateTime, plainDecimal } from '../../wallet/amounts';

/** How long "Book Now" spins before the payment sheet opens. */
export const bookNowDelayMs = 300;
const barMs = 4000;

const delay = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/**
 * A refusal for lack of funds is a normal answer with its own status, not an exception.
 */
type Booking = { status: 'paid' | 'insufficient-funds'; totalBalance: number };

export class _ViewCentersScreenState {
  readonly _centers: readonly Venue[] = venues;
  currentUserId = '';
  /**
   * Stays 0 until a wallet has been read, so paying for a venue with a price above 0 is refused
   * until then.
   */
  totalBalance = 0;
  selectedUserFirstName = '';
  selectedUserLastName = '';
  selectedUserImage = '';
  _selectedDate: Date | null = null;
  _isLoading = false;
  _isProcessing = false;
  /** The venue whose payment sheet is open. */
  _sheetVenue: Venue | null = null;

  /**
   * `autoBind` lets the page pass methods such as `_payNow` directly as event handlers.
   */
  constructor(readonly widget: { selectedUserId: string }, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  initState(): void { void this._fetchUserData(); }

  async _fetchUserData(): Promise<void> {
    const { backend, device } = this.services;
    const email = backend.auth.currentUser?.email;
    if (email) this.currentUserId = email;
    try {
      const partner = await typedDoc(backend.store, 'users', this.widget.selectedUserId).get();
      if (partner.exists) {
        // Stored fields may hold anything; a value that is not text becomes ''.
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        runInAction(() => {
          this.selectedUserFirstName = text(partner.get('firstName'));
          this.selectedUserLastName = text(partner.get('lastName'));
          this.selectedUserImage = text(partner.get('profileImageUrl'));
        });
      }
      if (!this.currentUserId) return;
      const wallet = await typedDoc(backend.store, 'wallet', this.currentUserId).get();
      if (wallet.exists) runInAction(() => { this.totalBalance = amountOf(wallet.get('totalBalance')); });
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  async _bookNow(venue: Venue): Promise<void> {
    this._isLoading = true;
    await delay(bookNowDelayMs);
    // One action for both changes, so the sheet opens in the same update that ends the spinner.
    runInAction(() => {
      this._showPaymentModal(venue);
      this._isLoading = false;
    });
  }

  _showPaymentModal(venue: Venue): void { this._sheetVenue = venue; }

  _closePaymentModal(): void { this._sheetVenue = null; }

  /** The picker runs from today to a year ahead, so that the date of a date is never in the past. */
  async _pickDate(): Promise<void> {
    const today = startOfDay(new Date());
    const picked = await this.services.ui.pickDate({ first: today, initial: today, last: addYears(today, 1) });
    if (picked) runInAction(() => { this._selectedDate = picked; });
  }

  _payNow(): void {
    // Kept in a local because the field is cleared before the payment starts.
    const venue = this._sheetVenue;
    if (!venue) return;
    // An exact match is enough: 5000 pays for a venue at 5000.
    if (this.totalBalance >= venue.price) {
      this._sheetVenue = null;
      void this._processPayment(venue);
    } else {
      this._outOfFunds();
    }
  }

  private _outOfFunds(): void { this.services.ui.showMessage('Out of funds!', { color: 'red', durationMs: barMs }); }

  /** The server takes the venue's price from the stored balance with the booking, or refuses. */
  async _processPayment(venue: Venue): Promise<void> {
    const { backend, device, ui } = this.services;
    this._isProcessing = true;
    try {
      // A picked date is sent as its midnight; without one, the current time goes out.
      const booking = await backend.functions.call<Booking>('bookVenue', {
        venue: venue.name, selectedUserId: this.widget.selectedUserId, selectedDate: localDateTime(this._selectedDate ?? new Date()),
      });
      runInAction(() => { this._isProcessing = false; });
      if (booking.status !== 'paid') {
        this._outOfFunds();
        return;
      }
      ui.showMessage(`Your booking has been ordered. We are reviewing it and will revert if approved. If not approved, your funds (NGN ${plainDecimal(venue.price)}) will be refunded. Thank you!`, { color: 'green', durationMs: barMs });
    } catch (e) {
      runInAction(() => { this._isProcessing = false; });
      device.log.debug(`Error processing payment: ${String(e)}`);
    }
  }
}
