import { makeAutoObservable } from 'mobx';
import type { PushMessaging } from '../../backend/services';
import { typedDoc } from '../../backend/typed_store';
import { FormKey } from '../../app/forms';
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { emailFieldError } from './email_check';

export const rememberMeKey = 'rememberMe';
export const rememberedEmailKey = 'email';
export const rememberedPasswordKey = 'password';

// The token-refresh subscription lives for the process: one per messaging service, however
// often the login screen opens.
const tokenRefreshSubscribed = new WeakSet<PushMessaging>();

export class _LoginScreenState {
  readonly _formKey = new FormKey();
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  _isLoading = false;
  _rememberMe = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false, _formKey: false, _emailController: false, _passwordController: false }, { autoBind: true });
    this._formKey.register('email', () => emailFieldError(this._emailController.text, 'Please enter your email'));
    this._formKey.register('password', () => this._passwordController.text === '' ? 'Please enter your password' : null);
  }

  initState(): void {
    void this._loadRememberMePreference();
    void this.initializeFCM();
    this.listenForTokenRefresh();
  }

  dispose(): void {}

  setRememberMe(value: boolean): void { this._rememberMe = value; }

  _openForgotPassword(): void {
    this.services.navigator.push(screen('ForgotPasswordScreen', { emailController: new TextController() }));
  }
  _openRegister(): void { this.services.navigator.push(screen('CreateAccountScreen')); }
  private _setLoading(value: boolean): void { this._isLoading = value; }

  async _loadRememberMePreference(): Promise<void> {
    const { preferences, secureStore, log } = this.services.device;
    try {
      const rememberMe = (await preferences.getBool(rememberMeKey)) ?? false;
      this.setRememberMe(rememberMe);
      if (!rememberMe) return;
      const [email, password] = await Promise.all([secureStore.read(rememberedEmailKey), secureStore.read(rememberedPasswordKey)]);
      this._emailController.setText(email ?? '');
      this._passwordController.setText(password ?? '');
    } catch (e) {
      log.debug(`Error loading remembered login: ${String(e)}`);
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

  listenForTokenRefresh(): void {
    const { backend, device } = this.services;
    if (tokenRefreshSubscribed.has(backend.messaging)) return;
    tokenRefreshSubscribed.add(backend.messaging);
    backend.messaging.onTokenRefresh((token) => {
      const user = backend.auth.currentUser;
      if (!user) return;
      typedDoc(backend.store, 'users', user.uid).set({ fcmToken: token }, { merge: true })
        .then(() => device.log.debug('FCM token refreshed and stored in Firestore'))
        .catch((e) => device.log.debug(`Error storing refreshed FCM token: ${String(e)}`));
    });
  }

  async _login(): Promise<void> {
    if (this._isLoading || !this._formKey.validate()) return;
    const { backend, device, ui, navigator } = this.services;
    this._setLoading(true);
    try {
      const email = this._emailController.text.trim();
      const password = this._passwordController.text.trim();
      const { user } = await backend.auth.signInWithEmailAndPassword(email, password);
      if (!user) return;
      const ref = typedDoc(backend.store, 'users', user.uid);
      const snapshot = await ref.get();
      if (!snapshot.exists) {
        device.log.debug('User document does not exist');
        ui.showTitledMessage('Error', 'User data not found.');
        return;
      }
      if (!Object.hasOwn(snapshot.data() ?? {}, 'fcmToken')) {
        const token = await backend.messaging.getToken();
        if (token) {
          await ref.set({ fcmToken: token }, { merge: true });
          device.log.debug('FCM token added to Firestore');
        }
      }
      this._rememberLogin(email, password);
      navigator.replaceAll(screen('HomePageScreen'));
    } catch (e) {
      ui.showTitledMessage('Login Failed', 'Please check your credentials and try again.');
      device.log.debug(`Login failed: ${String(e)}`);
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Stores or forgets the credentials in the background; the password only in the secure store.
   * "rememberMe" is set only once both credentials are stored, and cleared before they go, so a
   * failed write never leaves a start-up restore pointing at missing credentials.
   */
  private _rememberLogin(email: string, password: string): void {
    const { preferences, secureStore, log } = this.services.device;
    const saved = this._rememberMe
      ? Promise.all([secureStore.write(rememberedEmailKey, email), secureStore.write(rememberedPasswordKey, password)])
        .then(() => preferences.setBool(rememberMeKey, true))
      : preferences.setBool(rememberMeKey, false)
        .then(() => Promise.all([secureStore.delete(rememberedEmailKey), secureStore.delete(rememberedPasswordKey)]));
    saved.catch((e) => log.debug(`Error saving remembered login: ${String(e)}`));
  }
}
