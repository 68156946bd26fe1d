/*
 * Holds the fields, the validation and the submit step of the password change. Submitting
 * validates the three fields, signs in again with the current password, sends the new one, and
 * then reports and leaves the screen. A failure at any of these service calls ends in one red
 * message, and the busy flag is lowered either way.
 */
import { makeAutoObservable } from 'mobx';
import { AuthError } from '../../backend/model';
import { FormKey } from '../../app/forms';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { errorText } from './error_text';

export class _ChangePasswordScreenState {
  readonly _currentPasswordController = new TextController();
  readonly _newPasswordController = new TextController();
  readonly _confirmPasswordController = new TextController();
  readonly _formKey = new FormKey();
  _isChanging = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    // The controllers, the form key and the constructor arguments keep their identity for the life
    // of the state, so they are left out of MobX tracking. `autoBind` lets a method be handed over
    // as a bare callback without losing `this`.
    makeAutoObservable(this, {
      widget: false, services: false, _formKey: false,
      _currentPasswordController: false, _newPasswordController: false, _confirmPasswordController: false,
    }, { autoBind: true });
    this._formKey.register('current', () =>
      this._currentPasswordController.text === '' ? 'Please enter your current password' : null);
    this._formKey.register('new', () =>
      this._newPasswordController.text === '' ? 'Please enter a new password' : null);
    // Reads the new password at validation time, so editing either field afterwards is judged
    // afresh on the next submit. The comparison is exact, blanks included.
    this._formKey.register('confirm', () => {
      const confirm = this._confirmPasswordController.text;
      if (confirm === '') return 'Please confirm your new password';
      return confirm === this._newPasswordController.text ? null : 'Passwords do not match';
    });
  }

  initState(): void {}
  dispose(): void {}

  /**
   * A separate method because MobX wraps it as an action: code after an `await` no longer runs
   * inside the action that started it.
   */
  private _setChanging(value: boolean): void { this._isChanging = value; }

  async _handleChangePassword(): Promise<void> {
    // The busy check stops a second submit while the first is still waiting, even if the event
    // arrives before the button is redrawn as disabled.
    if (this._isChanging || !this._formKey.validate()) return;
    const { backend, ui, navigator, device } = this.services;
    this._setChanging(true);
    try {
      // The account service only changes a password right after a sign-in, so prove the current
      // one first; a wrong current password stops here.
      const email = backend.auth.currentUser?.email;
      if (!email) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
      await backend.auth.signInWithEmailAndPassword(email, this._currentPasswordController.text.trim());
      await backend.auth.updatePassword(this._newPasswordController.text);
      ui.showMessage('Password changed successfully');
      // Opened by its address there is nothing below to return to, and pop would leave the app.
      if (navigator.canPop) navigator.pop();
      else navigator.replaceWithNamed('/settings');
    } catch (e) {
      device.log.debug(`Error changing password: ${String(e)}`);
      ui.showMessage(errorText(e), { color: 'red' });
    } finally {
      this._setChanging(false);
    }
  }
}
