import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useServices } from '../../app/hooks';
import '../widgets/account_forms.css';

/** The app bar's back arrow; shown only when a page lies below this one, as on a phone. */
export const BackButton = observer(function BackButton() {
  const { navigator } = useServices();
  if (!navigator.canPop) return null;
  return (
    <IonButton className="account-back" aria-label="Back" onClick={() => navigator.pop()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
});
