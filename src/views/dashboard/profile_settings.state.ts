/*
 * Holds the account settings form: three text controllers, their validation rules, and the loading
 * and saving behind them. Loading takes the username from the user's document and the e-mail from
 * the signed-in account. Saving validates, writes the document, then changes the account, and
 * restores the old username if a later step fails. Both need a signed-in user and otherwise return
 * without a message.
 */
import { makeAutoObservable } from 'mobx';
import { FieldValue, userTextLimits, type UserDoc } from '../../backend/model';
import { typedDoc } from '../../backend/typed_store';
import { FormKey, tooLongError } from '../../app/forms';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';

export class _ProfileSettingsScreenState {
  readonly _formKey = new FormKey();
  readonly _usernameController = new TextController();
  readonly _emailController = new TextController();
  readonly _newPasswordController = new TextController();
  _isSaving = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    // The excluded members are fixed references, so _isSaving is the only field made observable
    // here.
    makeAutoObservable(this, {
      widget: false, services: false, _formKey: false,
      _usernameController: false, _emailController: false, _newPasswordController: false,
    }, { autoBind: true });
    // Each rule reads its controller when validation runs, so it judges the current text. A null
    // result means the field is valid.
    this._formKey.register('username', () => this._usernameController.text === '' ? 'Please enter a username'
      : tooLongError(this._usernameController.text, 'Username', userTextLimits.username));
    this._formKey.register('email', () => this._emailController.text.includes('@') ? null : 'Please enter a valid email address');
    this._formKey.register('newPassword', () => this._newPasswordController.text === '' ? 'Please enter a new password' : null);
  }

  initState(): void { void this._fetchUserData(); }
  dispose(): void {}

  /**
   * Being an action, this lets the flag change after an await, where code no longer runs inside
   * the action that began the work.
   */
  private _setSaving(value: boolean): void { this._isSaving = value; }

  async _fetchUserData(): Promise<void> {
    const { backend, device, session } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      const username = (await session.ownProfile())?.username;
      // Without a text username neither field is filled, the e-mail included.
      if (typeof username !== 'string') return;
      this._usernameController.setText(username);
      this._emailController.setText(user.email ?? '');
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  /**
   * "Save Changes": the username in the document first, then the account's e-mail and password.
   * The account service moves the address everywhere it keys the member's records, the
   * document's `email` included, so a failure never leaves the two naming different addresses.
   */
  async _saveChanges(): Promise<void> {
    if (this._isSaving || !this._formKey.validate()) return;
    const { backend, ui, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    const ref = typedDoc(backend.store, 'users', user.uid);
    const username = this._usernameController.text;
    const email = this._emailController.text;
    // Set before the first await, so a second submit finds the flag and returns at the guard
    // above.
    this._setSaving(true);
    // Stays undefined until the username write has succeeded, which tells the catch block whether
    // there is anything to undo.
    let previous: Pick<UserDoc, 'username'> | undefined;
    try {
      const before = await ref.get();
      await ref.update({ username });
      previous = { username: before.get('username') };
      await backend.auth.updateEmail(email);
      await backend.auth.updatePassword(this._newPasswordController.text);
      ui.showMessage('Your details have been updated!');
    } catch (e) {
      device.log.debug(`Error updating details: ${String(e)}`);
      if (previous) {
        // A username that was absent or null before is removed again, not written as undefined.
        // The inner catch keeps a failed restore from hiding the failure message below.
        await ref.update({ username: previous.username ?? FieldValue.delete() })
          .catch((rollbackError) => device.log.debug(`Error restoring user details: ${String(rollbackError)}`));
      }
      ui.showMessage('Failed to update details');
    } finally {
      this._setSaving(false);
    }
  }
}
