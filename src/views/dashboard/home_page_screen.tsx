import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { _HomePageScreenState } from './home_page_screen.state';
import './home_page_screen.css';

export const HomePageScreen = observer(function HomePageScreen() {
  const services = useServices();
  const state = useScreenState(() => new _HomePageScreenState({}, services));
  return (
    <IonPage data-testid="HomePageScreen">
      <IonContent>
        <div className="home-standin">
          <img src="/assets/images/corvelle.png" alt="Corvelle" height={32} />
          <h1 className="title-large">MainScreenContent</h1>
          {state._email && <p className="body-large" data-testid="home-email">{state._email}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
});
