/*
 * Draws the password form and passes its submit on to the screen state, which does the validation
 * and the service calls. Text flows through the controllers shared with the fields, and messages
 * come back from the form key under each field's name. While a change is running the button is
 * disabled and shows a spinner.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BackButton } from './back_button';
import { useScreenState, useServices } from '../../app/hooks';
import { OutlinedField } from '../widgets/outlined_field';
import { _ChangePasswordScreenState } from './change_password.state';
import '../widgets/account_forms.css';

export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const services = useServices();
  // The state goes in as a factory because a new one built on each render would start with empty
  // controllers and lose what was typed.
  const state = useScreenState(() => new _ChangePasswordScreenState({}, services));
  // The names given to `errorOf` below must match those registered in the state's constructor, or
  // a field would fail without showing its message.
  const form = state._formKey;
  return (
    <IonPage data-testid="ChangePasswordScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="change-password-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle>Change Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-content">
        <form onSubmit={(e) => { e.preventDefault(); void state._handleChangePassword(); }} noValidate>
          <OutlinedField controller={state._currentPasswordController} label="Current Password" hint="Enter your current password"
            type="password" error={form.errorOf('current')} testId="change-current" />
          <OutlinedField controller={state._newPasswordController} label="New Password" hint="Enter a new password"
            type="password" error={form.errorOf('new')} testId="change-new" />
          <OutlinedField controller={state._confirmPasswordController} label="Confirm New Password" hint="Enter the new password again"
            type="password" error={form.errorOf('confirm')} testId="change-confirm" />
          <IonButton type="submit" expand="block" className="account-button dark" disabled={state._isChanging}>
            {state._isChanging ? <IonSpinner name="circular" color="light" /> : 'Change Password'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
});
