/*
 * Holds the state of a card top-up and runs the payment from the typed amount to the credited
 * wallet. Opening the page starts the gateway and fills name and email from the signed-in account.
 * A press then builds a request from the three text controllers, waits for the gateway's checkout,
 * and has the server confirm the same reference before success is shown. Failures along that path
 * end in one catch, which frees the button and shows the reason.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Services } from '../app/services';
import { TextController } from '../app/text_controller';
import type { AuthUser } from '../backend/services';
import { typedDoc } from '../backend/typed_store';
import type { PaymentRequest, PaymentResponse } from '../platform/payment_gateway';
import { newPaymentReference } from './payment_reference';

/** The amount typed, as a decimal number; text that is not one counts as 0. */
export function parseAmount(text: string): number {
  // The pattern is stricter than Number and parseFloat: "0x10" gives 0 rather than 16, and "12abc"
  // gives 0 rather than 12. " 1000.5 " is trimmed to 1000.5, and "1e3" gives 1000.
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/**
 * A thrown value need not be an Error, so anything else is turned into text for the message.
 */
const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class _CardPaymentPageState {
  readonly _amountController = new TextController();
  readonly _nameController = new TextController();
  readonly _emailController = new TextController();
  _isProcessing = false;
  _user: AuthUser | null = null;

  /**
   * The excluded fields are never reassigned, so MobX need not track them. What remains, such as
   * _isProcessing, is observable and redraws its observers.
   */
  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false, _amountController: false, _nameController: false, _emailController: false }, { autoBind: true });
  }

  /**
   * Neither task is awaited, so the page can draw at once; a gateway that fails to start is logged
   * and does not stop the user data from loading.
   */
  initState(): void {
    const { device, config } = this.services;
    device.payments.initialize(config.payment).catch((e: unknown) => device.log.debug(`Error initializing payment gateway: ${String(e)}`));
    void this._fetchUserData();
  }

  /**
   * With nobody signed in, the method stops after storing null and the controllers keep their
   * text. A failed read is logged, not shown.
   */
  async _fetchUserData(): Promise<void> {
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    runInAction(() => { this._user = user; });
    if (!user) return;
    try {
      const doc = await typedDoc(backend.store, 'users', user.uid).get();
      // A name field that is absent or not a string counts as empty text, so "undefined" never
      // appears in the name.
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      this._nameController.setText(`${text(doc.get('firstName'))} ${text(doc.get('lastName'))}`);
      this._emailController.setText(user.email ?? '');
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  async initPayment(): Promise<void> {
    // The flag is checked and set before the first await, so a second press in the same moment
    // returns here and opens no second checkout.
    if (this._isProcessing) return;
    this._isProcessing = true;
    const { device, backend, config } = this.services;
    try {
      // The reference is made anew for each press and kept in the request, because the
      // confirmation below must name the very payment the gateway was given.
      const request: PaymentRequest = {
        amount: parseAmount(this._amountController.text),
        currencyCode: 'NGN',
        customerName: this._nameController.text,
        customerEmail: this._emailController.text,
        paymentReference: newPaymentReference(),
        paymentDescription: 'Top-up for dating app',
        metadata: { ip: config.payment.clientIp, device: config.payment.clientKind },
        paymentMethods: ['CARD', 'ACCOUNT_TRANSFER'],
        incomeSplitConfig: [],
      };
      const response: PaymentResponse = await device.payments.initializePayment(request);
      // Any other status becomes an Error carrying that status, so a cancelled checkout reads
      // "Payment failed: USER_CANCELLED" and confirmTopUp is not called.
      if (response.transactionStatus !== 'PAID') throw new Error(response.transactionStatus);
      // The server asks the gateway itself and credits the wallet with its transactions entry.
      await backend.functions.call('confirmTopUp', { paymentReference: request.paymentReference });
      // Code after an await runs outside the MobX action that began the method, so the change
      // needs an action of its own.
      runInAction(() => { this._isProcessing = false; });
      this._showSuccessNotification();
    } catch (e) {
      runInAction(() => { this._isProcessing = false; });
      this._showErrorNotification(failureText(e));
      device.log.debug(`Error initializing payment: ${String(e)}`);
    }
  }

  _showSuccessNotification(): void {
    this.services.ui.showMessage('Payment successful! Your top-up is complete.', { color: 'green', durationMs: 3000 });
  }

  _showErrorNotification(message: string): void {
    this.services.ui.showMessage(`Payment failed: ${message}`, { color: 'red', durationMs: 3000 });
  }
}
