/*
 * Shows the premium offer with its list of features, and a sheet where a plan is chosen and
 * bought. The button only sets a flag in the shared state; the sheet watches that flag, passes the
 * chosen plan back to the state and shows the balance, which changes there after a purchase.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { arrowForward, star, trendingUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { usePageIsTop, useScreenState, useServices } from '../../app/hooks';
import { MoneyPage } from '../../wallet/money_page';
import { twoDecimals } from '../../wallet/amounts';
import { _BoostProfileScreenState, planSubtitle, planTitle } from './boosting.state';
import './boosting.css';

export const BoostProfileScreen = observer(function BoostProfileScreen() {
  const services = useServices();
  // Page and sheet work on this same state object, which is how the button here opens a sheet
  // drawn by another component.
  const state = useScreenState(() => new _BoostProfileScreenState({}, services));
  return (
    <MoneyPage name="BoostProfileScreen" title="Boost Profile">
      <div className="money-pad">
        <section className="money-card boost-offer">
          <IonIcon icon={star} className="boost-star" aria-hidden="true" />
          <h2>Premium Features</h2>
          <p>Unlock all of our features to take full control of your experience.</p>
          <p className="boost-get">What You Get:</p>
          <ul>{state._premiumFeatures.map((f) => <li key={f}>{`• ${f}`}</li>)}</ul>
          <IonButton expand="block" className="boost-explore" onClick={state._showPremiumPlans}>
            <IonIcon slot="start" icon={trendingUp} />Explore Premium
          </IonButton>
        </section>
      </div>
      <PlanSheet state={state} />
    </MoneyPage>
  );
});

/**
 * Stays mounted while closed, since only isOpen changes. Being an observer, it redraws the balance
 * line itself when a purchase changes the amount.
 */
const PlanSheet = observer(function PlanSheet({ state }: { state: _BoostProfileScreenState }) {
  const top = usePageIsTop();
  // The sheet opens at half height. The 0 among the breakpoints lets it be dragged shut, and
  // onDidDismiss then clears the flag; without that the state would still say open, and the next
  // tap on the button would change nothing.
  return (
    <IonModal className="boost-sheet money-sheet" isOpen={state._isPlanSheetOpen && top} breakpoints={[0, 0.3, 0.5, 0.8]} initialBreakpoint={0.5}
      handle onDidDismiss={state._closePremiumPlans}>
      <div className="boost-sheet-body" data-testid="plan-sheet">
        <h3>Choose a Plan</h3>
        {state._premiumPlans.map((plan) => (
          <button key={plan.duration} type="button" className="boost-plan" onClick={() => void state._handlePremiumSubscription(plan)}>
            <span className="boost-plan-texts">
              <span className="boost-plan-title">{planTitle(plan)}</span>
              <span className="boost-plan-subtitle">{planSubtitle(plan)}</span>
            </span>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        ))}
        <p className="boost-balance">{`Your Current Balance: NGN ${twoDecimals(state._userBalance)}`}</p>
      </div>
    </IonModal>
  );
});
