/*
 * Renders the forgot-password form and passes its submit to _ForgotPasswordScreenState, which does
 * the sending and shows the outcome as a message. The typed text lives in the caller's controller.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../app/text_controller';
import { BackButton } from './back_button';
import { useScreenState, useServices } from '../../app/hooks';
import { OutlinedField } from '../widgets/outlined_field';
import { _ForgotPasswordScreenState } from './recover_password.state';
import '../widgets/account_forms.css';

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen(props: { emailController: TextController }) {
  const services = useServices();
  // The field below edits props.emailController, while _resetPassword reads the controller in the
  // props given here. Both must be the same object, or the typed text would not be what is sent.
  const state = useScreenState(() => new _ForgotPasswordScreenState(props, services));
  // preventDefault stops the browser from submitting the form and reloading the page. noValidate
  // turns off its own e-mail check, so blank or malformed text reaches _resetPassword and gets its
  // message.
  return (
    <IonPage data-testid="ForgotPasswordScreen">
      <IonHeader className="account-header ion-no-border">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle className="plain-title">Forgot Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-content">
        <form onSubmit={(e) => { e.preventDefault(); void state._resetPassword(); }} noValidate>
          <p className="body-medium account-subheading intro">
            Enter your email address and we will send you instructions to reset your password.
          </p>
          <label className="body-large account-label">Email</label>
          <OutlinedField controller={props.emailController} label="Email Address" hint="Enter your email" type="email"
            error={null} testId="forgot-email" />
          <IonButton type="submit" expand="block" className="account-button secondary">Send Reset Link</IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
});
