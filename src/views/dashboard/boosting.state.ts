/*
 * Holds what the premium offer shows and runs the purchase of a plan. The balance is read from the
 * member's wallet when the screen starts, and later replaced by the figure the server returns with
 * a paid purchase. The server decides whether the money is enough; the state only turns its answer
 * into a notification, a message and the sheet's open flag. Failures of the calls to the backend
 * and the notifier end in the debug log.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Services } from '../../app/services';
import { NGN_PER_USD, planPriceNgn, premiumPlans, type PremiumPlan } from '../../backend/catalog';
import { defaultNotificationId, insufficientFundsChannel, insufficientFundsNotificationId, launcherIcon, subscriptionChannel } from '../../backend/notifications';
import { typedDoc } from '../../backend/typed_store';
import { amountOf, plainDecimal } from '../../wallet/amounts';

export const premiumFeatures: readonly string[] = [
  'Unlimited likes', 'See who liked you', 'Advanced filters', 'Incognito mode', 'Travel mode', 'Physical date',
  '5 Super swipes a week', '1 Spotlight a week', 'Unlimited Extends', 'Unlimited Rematch', 'Unlimited Backtrack', 'More likes in For You',
];

/** A plan's row title: "3 Months - $5.0". */
export const planTitle = (plan: PremiumPlan): string => `${plan.duration} - $${plainDecimal(plan.price)}`;
/** A plan's row subtitle: "NGN8000". */
export const planSubtitle = (plan: PremiumPlan): string => `NGN${planPriceNgn(plan).toFixed(0)}`;

/**
 * The balance comes with either status, but only a paid purchase copies it into the state.
 */
type Purchase = { status: 'paid' | 'insufficient-funds'; totalBalance: number };

const barMs = 4000;

export class _BoostProfileScreenState {
  /**
   * Stays 0 until a wallet has been read, and also when the member has none.
   */
  _userBalance = 0;
  readonly _ngnPerUsd = NGN_PER_USD;
  readonly _premiumPlans = premiumPlans;
  readonly _premiumFeatures = premiumFeatures;
  /** The plan sheet is open. */
  _isPlanSheetOpen = false;

  /**
   * autoBind lets the view pass methods such as _showPremiumPlans straight to event handlers
   * without losing this. The widget and the services are left out of observation, being fixed for
   * the life of the state.
   */
  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  get _notifications() { return this.services.device.notifier; }

  /**
   * Neither call is awaited, so the screen shows at once. Each catches its own errors, so one
   * failing does not hold up the other.
   */
  initState(): void {
    void this._fetchUserBalance();
    void this._initializeLocalNotifications();
  }

  async _fetchUserBalance(): Promise<void> {
    const { backend, device } = this.services;
    const email = backend.auth.currentUser?.email;
    // Without an email there is no document to look up, and the balance keeps its last value.
    if (!email) return;
    try {
      const wallet = await typedDoc(backend.store, 'wallet', email).get();
      const balance = wallet.get('totalBalance');
      // Compared with undefined and null rather than tested for truth, so a stored 0 still
      // replaces an older balance. The write needs runInAction because code after an await is no
      // longer inside the MobX action.
      if (wallet.exists && balance !== undefined && balance !== null) runInAction(() => { this._userBalance = amountOf(balance); });
    } catch (e) {
      device.log.debug(`Error fetching balance: ${String(e)}`);
    }
  }

  async _initializeLocalNotifications(): Promise<void> {
    try {
      await this._notifications.initialize(launcherIcon);
    } catch (e) {
      this.services.device.log.debug(`Error initializing notifications: ${String(e)}`);
    }
  }

  _showPremiumPlans(): void { this._isPlanSheetOpen = true; }

  _closePremiumPlans(): void { this._isPlanSheetOpen = false; }

  /** The server charges the plan's price from the stored balance, with the plan's record, or refuses. */
  async _handlePremiumSubscription(plan: PremiumPlan): Promise<void> {
    const { backend, device, ui } = this.services;
    // A signed-out member gets no call and no message.
    if (!backend.auth.currentUser) return;
    let purchase: Purchase;
    try {
      // Only the duration is sent, never a price or the balance shown, so a stale figure on the
      // phone has no say in the charge.
      purchase = await backend.functions.call<Purchase>('buyPremium', { duration: plan.duration });
    } catch (e) {
      device.log.debug(`Error subscribing to premium: ${String(e)}`);
      // Leaves the sheet open and the balance as it was, so the member can try again.
      return;
    }
    if (purchase.status === 'paid') {
      await this._showNotification(plan);
      // Both fields change in one action, so observers never see the sheet closed with the old
      // balance. This waits for the notification call to settle, whether it worked or not.
      runInAction(() => { this._isPlanSheetOpen = false; this._userBalance = purchase.totalBalance; });
      ui.showMessage('Premium Subscription Successful!', { durationMs: barMs });
    } else {
      // The refusal path leaves the sheet and the balance alone: the member still sees the plans
      // and what they have.
      await this._showInsufficientFundsNotification();
      ui.showMessage('Insufficient balance.', { durationMs: barMs });
    }
  }

  // A notification comes after the purchase is written: failing to show it undoes nothing.
  async _showNotification(plan: PremiumPlan): Promise<void> {
    const body = `You have successfully subscribed for ${plan.duration} at $${plainDecimal(plan.price)}. Enjoy your premium features!`;
    // The catch turns a rejected call into a log line. Without it the caller would stop here,
    // leaving the sheet open and the old balance on show after a paid purchase.
    await this._notifications.show(defaultNotificationId, 'Subscription Successful', body, subscriptionChannel)
      .catch((e: unknown) => this.services.device.log.debug(`Error showing notification: ${String(e)}`));
  }

  async _showInsufficientFundsNotification(): Promise<void> {
    // Caught for the same reason: the on-screen message must follow even when the notification
    // cannot be shown.
    await this._notifications.show(insufficientFundsNotificationId, 'Insufficient Funds', 'You do not have enough balance for this subscription plan.', insufficientFundsChannel)
      .catch((e: unknown) => this.services.device.log.debug(`Error showing notification: ${String(e)}`));
  }
}
