/*
 * Drives the settings state against a test server and then looks at up to three results: the
 * messages shown, the stored user document and the account itself. The failing saves stop at
 * successive steps: a missing document fails the first write, a taken address fails the e-mail
 * change, and a short password fails the last step. Together they pin down what is undone at each
 * point.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ProfileSettingsScreenState } from './profile_settings.state';
import { newMember, registeredMember, type Member, uniqueEmail } from '../../test/accounts';
import { useServer } from '../../test/use_server';

const server = useServer();


/**
 * Signs in after registering, because both loading and saving return early without a current user.
 * `doc` is spread last, so a test can replace the default username 'ada'.
 */
async function signedInMember(doc: Record<string, unknown> = {}): Promise<{ m: Member; email: string; uid: string }> {
  const m = newMember(server());
  const email = uniqueEmail('settings');
  const uid = await registeredMember(m.backend, email, 'secret1', { username: 'ada', ...doc });
  await m.backend.auth.signInWithEmailAndPassword(email, 'secret1');
  return { m, email, uid };
}

/**
 * Reads the stored document and not the form's fields, so an assertion sees what a save really
 * left behind.
 */
const userDoc = async (m: Member, uid: string) => (await m.backend.store.doc(`users/${uid}`).get()).data();

/**
 * Fills the fields without loading first. Saving does not depend on an earlier load, since it
 * reads the old username from the document itself.
 */
function form(m: Member, username: string, email: string, password: string) {
  const state = new _ProfileSettingsScreenState({}, m.services);
  state._usernameController.setText(username);
  state._emailController.setText(email);
  state._newPasswordController.setText(password);
  return state;
}

/**
 * A message of another kind becomes false in the list and is not dropped, so an unexpected one
 * also breaks the exact comparisons.
 */
const plainTexts = (m: Member) => m.services.ui.plainMessages.map((x) => x.kind === 'plain' && x.text);

describe('profile settings: loading', () => {
  it('shows the document username and the account e-mail, whatever the document holds', async () => {
    // The null in the document shows that the e-mail field is filled from the account.
    const { m, email } = await signedInMember({ email: null });
    const state = new _ProfileSettingsScreenState({}, m.services);
    await state._fetchUserData();
    expect([state._usernameController.text, state._emailController.text]).toEqual(['ada', email]);
  });

  it('a username that is not text leaves both fields empty', async () => {
    // The server refuses a number from the member; a null is the not-text value it still lets through.
    const { m } = await signedInMember({ username: null });
    const state = new _ProfileSettingsScreenState({}, m.services);
    await state._fetchUserData();
    // The username is checked before either field is set, so the valid account e-mail is not shown
    // either.
    expect([state._usernameController.text, state._emailController.text]).toEqual(['', '']);
  });
});

describe('profile settings: saving', () => {
  it('validates all three fields; one letter and an at sign is an address', async () => {
    const { m } = await signedInMember();
    const state = form(m, '', 'no-at-sign', '');
    await state._saveChanges();
    expect(state._formKey.errors).toEqual({
      username: 'Please enter a username', email: 'Please enter a valid email address', newPassword: 'Please enter a new password',
    });
    // The rule only looks for an at sign, so "a@" passes. Username and password are still empty,
    // so this second save also ends at validation and no message appears.
    state._emailController.setText('a@');
    await state._saveChanges();
    expect(state._formKey.errorOf('email')).toBeNull();
    expect(m.services.ui.messages).toEqual([]);
  });

  it('saves the username as typed, the new e-mail and the new password', async () => {
    const { m, uid } = await signedInMember();
    const newEmail = uniqueEmail('settings');
    await form(m, '  Ada O ', newEmail, 'NewPass1')._saveChanges();
    expect(plainTexts(m)).toEqual(['Your details have been updated!']);
    // The spaces survive because nothing trims the name. The save itself writes only the username
    // to the document; the new `email` there comes from the account service.
    expect(await userDoc(m, uid)).toMatchObject({ username: '  Ada O ', email: newEmail });
    // A separate client signs in, which proves that address and password both changed on the
    // account.
    await expect(newMember(server()).backend.auth.signInWithEmailAndPassword(newEmail, 'NewPass1')).resolves.toBeTruthy();
  });

  it('an unchanged e-mail is still sent to the account service', async () => {
    const { m, email } = await signedInMember();
    // The spy still calls the real method, so the success message below depends on the service
    // accepting the same address again.
    const updateEmail = vi.spyOn(m.backend.auth, 'updateEmail');
    await form(m, 'ada', email, 'NewPass1')._saveChanges();
    expect(updateEmail).toHaveBeenCalledWith(email);
    expect(plainTexts(m)).toEqual(['Your details have been updated!']);
  });

  it('an e-mail the account service refuses: the document gets its username and e-mail back', async () => {
    const { m, email, uid } = await signedInMember();
    const taken = uniqueEmail('settings');
    // Another account takes the address first, so the e-mail change is refused after 'new name'
    // has already been written. Finding 'ada' afterwards therefore proves the rollback.
    await registeredMember(newMember(server()).backend, taken, 'other12');
    await form(m, 'new name', taken, 'NewPass1')._saveChanges();
    expect(plainTexts(m)).toEqual(['Failed to update details']);
    expect(await userDoc(m, uid)).toMatchObject({ username: 'ada', email });
    expect(m.backend.auth.currentUser?.email).toBe(email);
  });

  it('a refused password after the e-mail changed: username restored, the document keeps the account\'s new address', async () => {
    const { m, uid } = await signedInMember();
    const newEmail = uniqueEmail('settings');
    // 'abc' passes the form, which only rejects an empty password, and is refused by the service.
    // By then the e-mail has changed and stays changed; only the username is put back, and the old
    // password works with the new address.
    await form(m, 'new name', newEmail, 'abc')._saveChanges();
    expect(plainTexts(m)).toEqual(['Failed to update details']);
    expect(await userDoc(m, uid)).toMatchObject({ username: 'ada', email: newEmail });
    await expect(newMember(server()).backend.auth.signInWithEmailAndPassword(newEmail, 'secret1')).resolves.toBeTruthy();
  });

  it('a missing user document: "Failed to update details" and the account is untouched', async () => {
    const m = newMember(server());
    const email = uniqueEmail('settings');
    // Only the account is created here. The username update then fails, so the e-mail change is
    // never reached and there is nothing to restore.
    await m.backend.auth.createUserWithEmailAndPassword(email, 'secret1');
    await form(m, 'ada', uniqueEmail('settings'), 'NewPass1')._saveChanges();
    expect(plainTexts(m)).toEqual(['Failed to update details']);
    expect(m.backend.auth.currentUser?.email).toBe(email);
  });
});
