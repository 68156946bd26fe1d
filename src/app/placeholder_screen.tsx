import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useServices } from './hooks';
import { screen } from './navigator';
import './frame.css';

/** A page for a screen whose view is not built yet: its name, and a way back when there is one (not in a tab). */
export function placeholderScreen(name: string) {
  return observer(function PlaceholderScreen() {
    const { navigator } = useServices();
    return (
      <IonPage data-testid="placeholder-screen">
        <IonHeader className="ion-no-border"><IonToolbar className="frame-toolbar"><IonTitle>{name}</IonTitle></IonToolbar></IonHeader>
        <IonContent className="ion-padding frame-content">
          <div className="frame-message">
            <h1 className="title-large">{name}</h1>
            <p className="body-large">This screen is on its way.</p>
            {navigator.canPop && <IonButton className="frame-button" onClick={() => navigator.pop()}>Back</IonButton>}
          </div>
        </IonContent>
      </IonPage>
    );
  });
}

/** The page for an address that names no route. */
export function PageNotFound(props: { path: string }) {
  const { navigator } = useServices();
  return (
    <IonPage data-testid="page-not-found">
      <IonContent className="ion-padding frame-content">
        <div className="frame-message">
          <h1 className="title-large">Page not found</h1>
          <p className="body-large">There is no page at <code>{props.path}</code>.</p>
          <IonButton className="frame-button" onClick={() => navigator.replaceAll(screen('SplashScreen1'))}>Go to the start</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
