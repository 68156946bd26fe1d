/*
 * Draws the subscriptions page inside the shared money page frame: plan cards, a payment method
 * and a booking date. Two separate radio groups take their value from _SubscriptionsScreenState
 * and send changes back to it, and the date button opens the picker through the same state. The
 * observer wrapper then redraws with the new choice.
 */
import { IonButton, IonIcon, IonRadio, IonRadioGroup } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { MoneyPage } from '../../wallet/money_page';
import { localDate } from '../../wallet/amounts';
import { _SubscriptionsScreenState, type PaymentMethod, type SubscriptionPlan } from './subscriptions.state';
import './subscriptions.css';

/**
 * One plan as a card. Its radio has no handler of its own: it works only inside a radio group,
 * which matches the plan's name against the selected value. The features appear twice, joined into
 * a summary such as "Free - Access to basic features, Schedule one date per month, ..." and as a
 * list, where the text is the key and so must not repeat within a plan.
 */
const PlanCard = ({ plan }: { plan: SubscriptionPlan }) => (
  <div className="money-card subs-plan">
    <div className="subs-plan-texts">
      <h3>{plan.name}</h3>
      <p className="subs-summary">{`${plan.price} - ${plan.features.join(', ')}`}</p>
      <p className="subs-features">Features:</p>
      <ul>{plan.features.map((f) => <li key={f}>{`• ${f}`}</li>)}</ul>
    </div>
    <IonRadio className="subs-radio" value={plan.name} aria-label={plan.name} />
  </div>
);

export const SubscriptionsScreen = observer(function SubscriptionsScreen() {
  const services = useServices();
  const state = useScreenState(() => new _SubscriptionsScreenState({}, services));
  // The radio events carry loosely typed values, so the plan is turned into a string and the
  // method is cast to PaymentMethod; the cast holds because the radios are built from just those
  // two values.
  return (
    <MoneyPage name="SubscriptionsScreen" title="Subscriptions">
      <div className="money-pad">
        <h2 className="subs-heading">Choose Your Plan</h2>
        <IonRadioGroup value={state._selectedPlan} onIonChange={(e) => state._choosePlan(String(e.detail.value))}>
          <div className="subs-plans">{state._plans.map((p) => <PlanCard key={p.name} plan={p} />)}</div>
        </IonRadioGroup>
        <div>
          <p className="subs-section">Payment Method</p>
          <IonRadioGroup className="subs-methods" value={state._paymentMethod} onIonChange={(e) => state._choosePaymentMethod(e.detail.value as PaymentMethod)}>
            {(['Wallet', 'Direct Transfer'] as const).map((m) => <IonRadio key={m} value={m} labelPlacement="end">{m}</IonRadio>)}
          </IonRadioGroup>
        </div>
        <div>
          <p className="subs-section">Select Date for Booking</p>
          <button type="button" className="subs-date" onClick={() => void state._selectDate()}>
            <span>{`Date: ${localDate(state._selectedDate)}`}</span><IonIcon icon={calendar} aria-hidden="true" />
          </button>
        </div>
        <IonButton expand="block" className="subs-subscribe" onClick={state._subscribe}>Subscribe Now</IonButton>
      </div>
    </MoneyPage>
  );
});
