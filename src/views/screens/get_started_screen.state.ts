import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';

export class _GetStartedScreenState {
  constructor(readonly widget: {}, readonly services: Services) {}

  /** "Login & Find Match": the login screen becomes the only page, so back leaves the app. */
  _loginAndFindMatch(): void {
    this.services.navigator.replaceAll(screen('LoginScreen'));
  }

  /** "Create Account": pushed on top, so back returns here. */
  _createAccount(): void {
    this.services.navigator.push(screen('CreateAccountScreen'));
  }
}
