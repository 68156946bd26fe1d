/*
 * Keeps the state of the login form and carries out the sign-in. When the screen opens, initState
 * restores a remembered login, asks for notification permission and has the session follow token
 * changes. The login then runs in a fixed order: validate, sign in, read the user document, store
 * a missing push token, remember the login and open the home screen. A missing document or a
 * failed step ends the sequence before navigation, while a failure to remember the login is only
 * logged.
 */
import { makeAutoObservable } from 'mobx';
import { typedDoc } from '../../backend/typed_store';
import { FormKey } from '../../app/forms';
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { emailFieldError } from './email_check';

export class _LoginScreenState {
  readonly _formKey = new FormKey();
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  _isLoading = false;
  _rememberMe = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    // autoBind lets the view pass _openRegister and _openForgotPassword as plain callbacks.
    makeAutoObservable(this, { widget: false, services: false, _formKey: false, _emailController: false, _passwordController: false }, { autoBind: true });
    this._formKey.register('email', () => emailFieldError(this._emailController.text, 'Please enter your email'));
    this._formKey.register('password', () => this._passwordController.text === '' ? 'Please enter your password' : null);
  }

  initState(): void {
    // Neither call is awaited, so the screen does not wait for storage or for the user's answer.
    // Each catches and logs its own failures.
    void this._loadRememberMePreference();
    void this.initializeFCM();
    this.listenForTokenRefresh();
  }

  dispose(): void {}

  setRememberMe(value: boolean): void { this._rememberMe = value; }

  _openForgotPassword(): void {
    // The next screen gets a new, empty controller, so text typed here is not carried over.
    this.services.navigator.push(screen('ForgotPasswordScreen', { emailController: new TextController() }));
  }
  _openRegister(): void { this.services.navigator.push(screen('CreateAccountScreen')); }
  private _setLoading(value: boolean): void { this._isLoading = value; }

  async _loadRememberMePreference(): Promise<void> {
    try {
      const { rememberMe, email, password } = await this.services.session.readRememberedLogin();
      this.setRememberMe(rememberMe);
      // With the flag off the fields stay untouched, even if values are still stored.
      if (!rememberMe) return;
      // A missing half becomes '', so a stored address without a password still fills the first
      // field.
      this._emailController.setText(email ?? '');
      this._passwordController.setText(password ?? '');
    } catch (e) {
      this.services.device.log.debug(`Error loading remembered login: ${String(e)}`);
    }
  }

  async initializeFCM(): Promise<void> {
    const { log } = this.services.device;
    try {
      const answer = await this.services.backend.messaging.requestPermission();
      log.debug(answer === 'granted' ? 'User granted notification permission' : 'User denied notification permission');
    } catch (e) {
      log.debug(`Error requesting notification permission: ${String(e)}`);
    }
  }

  /** The subscription outlives the screen: the session keeps one for the process. */
  listenForTokenRefresh(): void { this.services.session.followTokenRefresh(); }

  async _login(): Promise<void> {
    // The busy check comes first, so a second submit during a running login neither validates nor
    // signs in again.
    if (this._isLoading || !this._formKey.validate()) return;
    const { backend, device, ui, navigator, session } = this.services;
    this._setLoading(true);
    try {
      const email = this._emailController.text.trim();
      const password = this._passwordController.text.trim();
      const { user } = await backend.auth.signInWithEmailAndPassword(email, password);
      if (!user) return;
      // Signing in proves only the credentials; the member's data is a separate document that may
      // not exist.
      const snapshot = await typedDoc(backend.store, 'users', user.uid).get();
      if (!snapshot.exists) {
        device.log.debug('User document does not exist');
        ui.showTitledMessage('Error', 'User data not found.');
        return;
      }
      // Awaited, so the token step is finished before the home screen opens.
      await session.storePushTokenIfMissing(user.uid, snapshot.data() ?? {});
      // Runs in the background with its own catch. A storage failure therefore never reaches the
      // outer catch, which would report a failed login.
      session.rememberLogin(this._rememberMe, email, password)
        .catch((e) => device.log.debug(`Error saving remembered login: ${String(e)}`));
      navigator.replaceAll(screen('HomePageScreen'));
    } catch (e) {
      ui.showTitledMessage('Login Failed', 'Please check your credentials and try again.');
      // The user sees a general text; the actual error goes to the log only.
      device.log.debug(`Login failed: ${String(e)}`);
    } finally {
      // Also runs after the early returns above, so the button is enabled again on each path.
      this._setLoading(false);
    }
  }
}
