import { IonContent, IonPage } from '@ionic/react';

/** A splash: the whole screen in one theme colour with one picture centred; taps do nothing. */
export function SplashLayout(props: { testId: string; colour: 'primary' | 'secondary'; image: string; width: number; height: number; alt: string }) {
  return (
    <IonPage data-testid={props.testId}>
      <IonContent scrollY={false} className={`splash splash-${props.colour}`}>
        <div className="splash-centre">
          <img src={props.image} alt={props.alt} width={props.width} height={props.height} draggable={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
