/*
 * Draws the top-up form and ties it to its state object. Typed text goes from the amount input
 * into a text controller, and the controller's text comes back as the input's value. The button
 * hands over to initPayment, which reads the controllers itself, so no form values are passed
 * along. While a payment runs, the processing flag changes the button and shows a note below it.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cash, mail, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../app/hooks';
import type { TextController } from '../app/text_controller';
import { MoneyPage } from './money_page';
import { _CardPaymentPageState } from './topup.state';
import './topup.css';

/**
 * An input whose text lives in the controller, not in the component: a change calls setText, and
 * the value shown is read back from there. That is also how text set by the state, such as the
 * fetched name, gets into the box. An input event without a value is stored as an empty string.
 */
const Field = observer(function Field(props: { icon: string; label: string; controller: TextController; hint?: string;
  readOnly?: boolean; inputMode: 'decimal' | 'email' | 'text'; testId: string }) {
  return (
    <div className="topup-field">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <IonInput fill="outline" mode="md" label={props.label} labelPlacement="floating" placeholder={props.hint}
        inputmode={props.inputMode} readonly={props.readOnly} value={props.controller.text} data-testid={props.testId}
        onIonInput={(e) => props.controller.setText(String(e.detail.value ?? ''))} />
    </div>
  );
});

/**
 * Name and email are read-only because they come from the account; the amount is the one field to
 * type in. Disabling the button shows that a payment is running, but the guard against a double
 * press is in initPayment, which holds even before the button is redrawn.
 */
export const CardPaymentPage = observer(function CardPaymentPage() {
  const services = useServices();
  // The state is passed as a factory, so creating it is left to the hook rather than done in the
  // body of each render.
  const state = useScreenState(() => new _CardPaymentPageState({}, services));
  return (
    <MoneyPage name="CardPaymentPage" title="Corvelle Payment">
        <div className="money-pad">
          <div className="money-card topup-card">
            <img className="topup-logo" src="/assets/images/logo.png" alt="Corvelle" height={80} />
            <Field icon={cash} label="Amount" hint="Enter amount in NGN" controller={state._amountController} inputMode="decimal" testId="topup-amount" />
            <Field icon={person} label="Name" controller={state._nameController} readOnly inputMode="text" testId="topup-name" />
            <Field icon={mail} label="Email" controller={state._emailController} readOnly inputMode="email" testId="topup-email" />
            <IonButton expand="block" className="topup-pay" disabled={state._isProcessing} onClick={() => void state.initPayment()}>
              {state._isProcessing ? <><IonSpinner name="circular" />Processing...</> : 'Initiate Payment'}
            </IonButton>
            {state._isProcessing && <p className="topup-processing">Your top-up is being processed!</p>}
          </div>
        </div>
    </MoneyPage>
  );
});
