/*
 * Holds the plan catalogue and the three choices made on the subscriptions page: plan, payment
 * method and date. The choices are observable, so an observer that reads them redraws when they
 * change. Plan and method are set directly, while the date goes through the shared picker and
 * changes only when a different one comes back.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Services } from '../../app/services';

export interface SubscriptionPlan { name: string; price: string; features: readonly string[] }

/**
 * The name doubles as the plan's identifier when one is selected, so names must stay unique.
 * Prices are display text and are not calculated with.
 */
export const subscriptionPlans: readonly SubscriptionPlan[] = [
  { name: 'Basic Plan', price: 'Free', features: ['Access to basic features', 'Schedule one date per month', 'Profile Boosts: 1 per month'] },
  { name: 'Premium Plan', price: '$9.99/month', features: ['Access to all features', 'Schedule up to 3 dates per month', 'Profile Boosts: 3 per month', 'Unlimited Swipes', 'Message Read Receipts', 'Ad-Free Experience'] },
  { name: 'Gold Plan', price: '$19.99/month', features: ['Priority support', 'Schedule up to 5 dates per month', 'Profile Boosts: 5 per month', 'Unlimited Swipes', 'Message Read Receipts', 'Advanced Filters', 'Video Call'] },
  { name: 'Platinum Plan', price: '$29.99/month', features: ['All Gold Plan features', 'Unlimited Profile Boosts', 'Unlimited Dates', 'Priority Support', 'Advanced Filters', 'Video Call', 'Super Likes: 10 per month'] },
];

export type PaymentMethod = 'Wallet' | 'Direct Transfer';

/** The plan page: choices that live as long as the screen; nothing is stored. */
export class _SubscriptionsScreenState {
  readonly _plans = subscriptionPlans;
  /**
   * Must match a name in subscriptionPlans for a card to show as chosen; _choosePlan does not
   * check this.
   */
  _selectedPlan = 'Basic Plan';
  _paymentMethod: PaymentMethod = 'Wallet';
  _selectedDate = new Date();

  constructor(readonly widget: {}, readonly services: Services) {
    // Binding the methods lets the page pass one as a bare click handler.
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  _choosePlan(name: string): void { this._selectedPlan = name; }

  _choosePaymentMethod(method: PaymentMethod): void { this._paymentMethod = method; }

  async _selectDate(): Promise<void> {
    const picked = await this.services.ui.pickDate({ first: new Date(), initial: this._selectedDate, last: new Date(2100, 0, 1) });
    // A cancelled pick gives null and keeps the old date. Times are compared because two Date
    // objects are never equal by reference, so picking the same moment again causes no redraw.
    // Code after an await is outside the original action, hence runInAction.
    if (picked && picked.getTime() !== this._selectedDate.getTime()) runInAction(() => { this._selectedDate = picked; });
  }

  /** Subscribing is not offered yet: the button does nothing. */
  _subscribe(): void {}
}
