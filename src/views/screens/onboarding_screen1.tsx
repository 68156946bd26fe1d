/*
 * Draws the onboarding pager with its dots. The state supplies the page contents and the
 * PageController; PageView attaches itself to that controller, reports swipes to it and carries
 * out the moves it asks for. The current page therefore lives in the controller, and the dots
 * follow it from there.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { _OnboardingScreen1State } from './onboarding_screen1.state';
import { PageDots, PageView } from './page_view';
import './launch_chain.css';

export const OnboardingScreen1 = observer(function OnboardingScreen1() {
  const services = useServices();
  const state = useScreenState(() => new _OnboardingScreen1State({}, services));

  /** One page: its background from the top, darkened, under a panel with the icon, the text and "Get Started". */
  const _buildOnboardingPage = (icon: string, background: string, text: string) => (
    <div className="onboarding-page">
      <img className="onboarding-background" src={`/${background}`} alt="" draggable={false} />
      <div className="onboarding-panel">
        <img className="onboarding-icon" src={`/${icon}`} alt="" width={70} height={70} draggable={false} />
        <p className="onboarding-text">{text}</p>
        <IonButton className="chain-button" onClick={() => state._getStarted()}>Get Started</IonButton>
      </div>
    </div>
  );

  // Reading pageController.page during this render is what makes the observer redraw the dots when
  // the page changes. PageView uses the same value just as its starting slide.
  return (
    <IonPage data-testid="OnboardingScreen1">
      <IonContent scrollY={false} className="onboarding">
        <PageView
          className="onboarding-pager"
          controller={state.pageController}
          pages={state.pages.map((p) => _buildOnboardingPage(p.icon, p.background, p.text))}
        />
        <PageDots count={state.pages.length} current={state.pageController.page} />
      </IonContent>
    </IonPage>
  );
});
