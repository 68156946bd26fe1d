/*
 * Draws the account settings form: three fields bound to the state's controllers, and a submit
 * button that is disabled and shows a spinner while a save runs. The state does the validation and
 * saving; this component only passes on the submit and shows the resulting errors.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { userTextLimits } from '../../backend/model';
import { OutlinedField } from '../widgets/outlined_field';
import { _ProfileSettingsScreenState } from './profile_settings.state';
import '../widgets/account_forms.css';

/** The profile form shown inside the settings sheet; it has no app bar of its own. */
export const ProfileSettingsScreen = observer(function ProfileSettingsScreen() {
  const services = useServices();
  const state = useScreenState(() => new _ProfileSettingsScreenState({}, services));
  const form = state._formKey;
  // noValidate turns off the browser's own checks, which would block an address such as "a@" that
  // the state's rule accepts, so errors come from errorOf alone. preventDefault stops the browser
  // from submitting the form itself and reloading the page.
  return (
    <form className="settings-page" noValidate onSubmit={(e) => { e.preventDefault(); void state._saveChanges(); }}>
      <p className="profile-settings-intro">Update your details:</p>
      <OutlinedField controller={state._usernameController} label="Username" hint="Enter your username"
        maxLength={userTextLimits.username} error={form.errorOf('username')} testId="profile-username" />
      <OutlinedField controller={state._emailController} label="Email" hint="Enter your email" type="email"
        error={form.errorOf('email')} testId="profile-email" />
      <OutlinedField controller={state._newPasswordController} label="New Password" hint="Enter a new password" type="password"
        error={form.errorOf('newPassword')} testId="profile-password" />
      <IonButton type="submit" expand="block" className="account-button" disabled={state._isSaving}>
        {state._isSaving ? <IonSpinner name="circular" color="light" /> : 'Save Changes'}
      </IonButton>
    </form>
  );
});
