/*
 * Requests a password reset mail for the address in the caller's controller and reports the result
 * as a titled message at the bottom. A failed send is caught and shown through errorText, so the
 * form can ignore the returned promise.
 */
import type { Services } from '../../app/services';
import type { TextController } from '../../app/text_controller';
import { errorText } from './error_text';

/** The forgot-password screen keeps no fields of its own: its e-mail controller comes from the caller. */
export class _ForgotPasswordScreenState {
  constructor(readonly widget: { emailController: TextController }, readonly services: Services) {}

  initState(): void {}
  dispose(): void {}

  async _resetPassword(): Promise<void> {
    const { ui, backend } = this.services;
    const email = this.widget.emailController.text.trim();
    if (email === '') {
      ui.showTitledMessage('Error', 'Please enter a valid email address.', { position: 'bottom' });
      return;
    }
    try {
      // The success message must follow this await, or a refused request would be announced as
      // sent.
      await backend.auth.sendPasswordResetEmail(email);
      ui.showTitledMessage('Success', `A password reset link has been sent to ${email}.`, { position: 'bottom' });
    } catch (e) {
      ui.showTitledMessage('Error', errorText(e), { position: 'bottom' });
    }
  }
}
