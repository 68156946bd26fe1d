/*
 * Shows the address that matched no route and offers one button, which starts the app over at the
 * splash screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useServices } from './hooks';
import { screen } from './navigator';
import './frame.css';

/** The page for an address that names no route. */
export function PageNotFound(props: { path: string }) {
  const { navigator } = useServices();
  // The button replaces the whole stack instead of pushing, so going back from the splash screen
  // does not return here.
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
