/*
 * Drives the forgot-password and change-password states directly, with no screen rendered, against
 * the server that useServer provides. A test builds a member with newMember, fills the text
 * controllers, calls the state's handler, and then reads the messages and navigator calls that the
 * member's services recorded. Where the stored password matters, a second newMember signs in
 * afresh, so the check rests on what the server accepts and not on the first member's session.
 * Unique e-mail addresses keep the accounts and mail counts of different tests apart.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../../app/text_controller';
import { _ChangePasswordScreenState } from './change_password.state';
import { _ForgotPasswordScreenState } from './recover_password.state';
import { mailsTo, newMember, registeredMember, type Member, uniqueEmail } from '../../test/accounts';
import { useServer } from '../../test/use_server';

const server = useServer();

describe('forgot password', () => {
  it.each([
    { typed: '   ', shown: ['Error', 'Please enter a valid email address.'], mails: 0 },
    { typed: '  {email}  ', shown: ['Success', 'A password reset link has been sent to {email}.'], mails: 1 },
  ])('with $typed', async ({ typed, shown, mails }) => {
    const m = newMember(server());
    const email = uniqueEmail('pw');
    await registeredMember(m.backend, email, 'secret1');
    // The address exists only at run time, so the table holds the {email} placeholder and it is
    // filled in here. The blanks around it in the second row stay, which makes the expected
    // message, with no blanks, a check of the trimming.
    const state = new _ForgotPasswordScreenState({ emailController: new TextController(typed.replace('{email}', email)) }, m.services);
    await state._resetPassword();
    expect(m.services.ui.messages).toEqual([
      { kind: 'titled', title: shown[0], message: shown[1].replace('{email}', email), position: 'bottom' },
    ]);
    expect(await mailsTo(server().url, email)).toHaveLength(mails);
  });

  it('a malformed address is refused by the service with its own text', async () => {
    const m = newMember(server());
    // The text is not blank, so it passes the state's own check and the refusal comes from the
    // service. Its wording is left out of the assertion.
    await new _ForgotPasswordScreenState({ emailController: new TextController('not an address') }, m.services)._resetPassword();
    const [shown] = m.services.ui.messages;
    expect(shown).toMatchObject({ kind: 'titled', title: 'Error', position: 'bottom' });
  });
});

describe('change password', () => {
  async function signedIn(): Promise<{ m: Member; email: string }> {
    const m = newMember(server());
    const email = uniqueEmail('pw');
    await registeredMember(m.backend, email, 'secret1');
    await m.backend.auth.signInWithEmailAndPassword(email, 'secret1');
    return { m, email };
  }

  // Sets the three controllers directly, as typing would, and leaves it to the test to call
  // _handleChangePassword.
  function screenWith(m: Member, current: string, next: string, confirm: string) {
    const state = new _ChangePasswordScreenState({}, m.services);
    state._currentPasswordController.setText(current);
    state._newPasswordController.setText(next);
    state._confirmPasswordController.setText(confirm);
    return state;
  }

  it.each([
    { fields: ['', '', ''], errors: { current: 'Please enter your current password', new: 'Please enter a new password', confirm: 'Please confirm your new password' } },
    { fields: ['secret1', 'NewPass1', 'newpass1'], errors: { current: null, new: null, confirm: 'Passwords do not match' } },
  ])('invalid fields $fields send nothing', async ({ fields, errors }) => {
    const { m, email } = await signedIn();
    const state = screenWith(m, fields[0], fields[1], fields[2]);
    await state._handleChangePassword();
    // A field that passes is expected as null, not as a missing key. In the second row the two new
    // passwords differ only in case, so the comparison must be case-sensitive.
    expect(state._formKey.errors).toEqual(errors);
    expect(m.services.ui.messages).toEqual([]);
    await expect(newMember(server()).backend.auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeTruthy();
  });

  it.each([
    { opened: 'over the settings', stack: ['SettingsScreen', 'ChangePasswordScreen'] as const, call: { op: 'pop' } },
    { opened: 'by its address, with nothing below', stack: ['ChangePasswordScreen'] as const, call: { op: 'replaceWithNamed', route: '/settings' } },
  ])('with the right current password ($opened): signs in again, sets the password, says so and closes', async ({ stack, call }) => {
    const { m, email } = await signedIn();
    // The stack decides how the screen closes. With the settings below, a pop uncovers them; with
    // nothing below, the screen has to be replaced by the /settings route. Both rows therefore end
    // with SettingsScreen on top.
    m.services.navigator.stack = stack.map((name) => ({ name, props: {} }));
    await screenWith(m, 'secret1', 'NewPass1', 'NewPass1')._handleChangePassword();
    expect(m.services.ui.messages).toEqual([{ kind: 'plain', text: 'Password changed successfully', color: undefined, durationMs: undefined }]);
    expect(m.services.navigator.calls).toEqual([call]);
    expect(m.services.navigator.top?.name).toBe('SettingsScreen');
    const other = newMember(server()).backend.auth;
    await expect(other.signInWithEmailAndPassword(email, 'secret1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(other.signInWithEmailAndPassword(email, 'NewPass1')).resolves.toBeTruthy();
  });

  it.each([
    { name: 'a wrong current password', current: 'wrong-one', next: 'NewPass1' },
    { name: 'a new password the service refuses as weak', current: 'secret1', next: 'abc' },
  ])('$name: the refusal in a red bar, the screen stays, the password is unchanged', async ({ current, next }) => {
    const { m, email } = await signedIn();
    // The new password is also passed as its confirmation, so the fields match and the refusal has
    // to come from the service.
    await screenWith(m, current, next, next)._handleChangePassword();
    const [shown] = m.services.ui.messages;
    expect(shown).toMatchObject({ kind: 'plain', color: 'red' });
    // The test on kind narrows the message type so that text can be read. For another kind the
    // value would be false, and the comparison would fail.
    expect(shown.kind === 'plain' && shown.text.length).toBeGreaterThan(0);
    expect(m.services.navigator.calls).toEqual([]);
    await expect(newMember(server()).backend.auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeTruthy();
  });

  it('with nobody signed in: a red bar, nothing else', async () => {
    const m = newMember(server());
    // The fields are the same valid ones as in the successful case, so the missing user is the one
    // thing that can cause the refusal.
    await screenWith(m, 'secret1', 'NewPass1', 'NewPass1')._handleChangePassword();
    expect(m.services.ui.messages).toMatchObject([{ kind: 'plain', color: 'red' }]);
    expect(m.services.navigator.calls).toEqual([]);
  });
});
