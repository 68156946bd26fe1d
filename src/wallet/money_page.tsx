import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../views/auth/back_button';
import './money.css';

/** The frame every money screen shares: the purple app bar with the back arrow and its title, and the content. */
export function MoneyPage(props: { name: string; title: string; children: ReactNode }) {
  return (
    <IonPage data-testid={props.name}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="money-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="money-content">{props.children}</IonContent>
    </IonPage>
  );
}
