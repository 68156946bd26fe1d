/*
 * A static page with a toolbar title and one line of text; it takes no props, keeps no state and
 * calls no services.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import './find_match.css';

export function FindMatch() {
  return (
    <IonPage data-testid="FindMatch">
      <IonHeader className="ion-no-border"><IonToolbar className="find-match-toolbar"><IonTitle>Find Matches</IonTitle></IonToolbar></IonHeader>
      <IonContent className="find-match-content">
        <p className="find-match-text">Find your perfect match here!</p>
      </IonContent>
    </IonPage>
  );
}
