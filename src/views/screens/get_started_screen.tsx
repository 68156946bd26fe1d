/*
 * Draws the page that ends the launch sequence and offers two ways on: logging in or creating an
 * account. Both buttons hand over to _GetStartedScreenState, which does the navigation. There is
 * no observer wrapper because nothing drawn here depends on values that change.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useScreenState, useServices } from '../../app/hooks';
import { _GetStartedScreenState } from './get_started_screen.state';
import './launch_chain.css';

export function GetStartedScreen() {
  const services = useServices();
  const state = useScreenState(() => new _GetStartedScreenState({}, services));
  // The handlers below call the state's methods through arrow functions because that class does
  // not bind them; passed as bare references they would lose `this` and fail on reading services.
  return (
    <IonPage data-testid="GetStartedScreen">
      <IonContent className="get-started">
        <div className="get-started-layout">
          <div className="get-started-column">
            <img src="/assets/images/logo_white.png" alt="Corvelle" width={96} height={96} />
            <h1 className="title-large get-started-title">Meet new and interesting people</h1>
            <p className="get-started-text">Join Corvelle, where you can meet anyone, anywhere! </p>
            <IonButton className="chain-button" expand="block" onClick={() => state._loginAndFindMatch()}>Login &amp; Find Match</IonButton>
            <hr className="get-started-divider" />
            <IonButton className="chain-button" expand="block" onClick={() => state._createAccount()}>Create Account</IonButton>
            <p className="get-started-terms">By signing up, you agree to our terms and privacy policies!</p>
          </div>
          <img className="get-started-couples" src="/assets/images/couples.png" alt="" draggable={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
