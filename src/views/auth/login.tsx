/*
 * Draws the login form from a _LoginScreenState and sends typing, ticks and taps back to it. The
 * component is an observer, so it redraws when the loading flag or the tick changes. Submitting
 * calls _login, and the messages of a refused attempt appear at the fields through the form's
 * errorOf.
 */
import {
  IonButton, IonCheckbox, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar, IonButtons,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../app/text_controller';
import { BackButton } from './back_button';
import { useScreenState, useServices } from '../../app/hooks';
import { OutlinedField, type OutlinedFieldProps } from '../widgets/outlined_field';
import { AccountTitle } from './account_title';
import { _LoginScreenState } from './login.state';
import '../widgets/account_forms.css';

export const LoginScreen = observer(function LoginScreen() {
  const services = useServices();
  const state = useScreenState(() => new _LoginScreenState({}, services));
  // The names passed to errorOf below must be those registered in the state, email and password;
  // they also form the test ids, such as login-email.
  const { _formKey: form } = state;

  /** One outlined, one-line field with a label and a hint; its message comes from the form. */
  const _buildTextField = (controller: TextController, hint: string, label: string, field: string,
    type: OutlinedFieldProps['type'] = 'text') => (
    <OutlinedField controller={controller} hint={hint} label={label} error={form.errorOf(field)} type={type} testId={`login-${field}`} />
  );

  // preventDefault keeps the browser from reloading the page, and noValidate switches off its own
  // checks in favour of the form's rules. The checkbox shows _rememberMe and writes back through
  // setRememberMe, so a preference loaded after opening also updates the tick. Unlike the sign-up
  // screen, the button stays in place while loading: it is disabled and shows a spinner. _login
  // has its own busy check, so a submit that does not come from the button is held back as well.
  // The links can receive bare methods because the state binds them.
  return (
    <IonPage data-testid="LoginScreen">
      <IonHeader className="account-header ion-no-border">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle><AccountTitle text="Login" /></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-content">
        <form onSubmit={(e) => { e.preventDefault(); void state._login(); }} noValidate>
          <h1 className="title-large account-heading">Welcome back, Love, Date &amp; Mingle!</h1>
          <p className="body-medium account-subheading">Login your account to continue!</p>
          {_buildTextField(state._emailController, 'Enter your email', 'Email', 'email', 'email')}
          {_buildTextField(state._passwordController, 'Enter your password', 'Password', 'password', 'password')}
          <div className="account-row">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={state._rememberMe}
              onIonChange={(e) => state.setRememberMe(e.detail.checked)}
            >Remember Me</IonCheckbox>
            <IonButton
              fill="clear"
              size="small"
              className="account-link"
              onClick={state._openForgotPassword}
            >Forgot Password?</IonButton>
          </div>
          <IonButton type="submit" expand="block" className="account-button" disabled={state._isLoading}>
            {state._isLoading ? <IonSpinner name="circular" color="light" /> : 'Login'}
          </IonButton>
          <div className="account-footer">
            <span>Don&apos;t have an account?</span>
            <IonButton fill="clear" size="small" className="account-link"
              onClick={state._openRegister}>Register now</IonButton>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
