import { IonButton } from '@ionic/react';
import { useCorsImage } from '../../app/cors_image';
import { useScreenState, useServices } from '../../app/hooks';
import { _RegistrationSuccessDialogState, defaultCheckMarkIconUrl } from './pop_ups.state';
import './pop_ups.css';

/**
 * The registration success panel at the bottom of the screen. The area around it is transparent
 * and swallows taps, so only "Next" leaves it.
 */
function RegistrationSuccessDialog(props: { close: () => void }) {
  const services = useServices();
  const state = useScreenState(() => new _RegistrationSuccessDialogState({ close: props.close }, services));
  const iconUrl = useCorsImage(state.iconUrl, defaultCheckMarkIconUrl);
  return (
    <div className="popup-scrim" data-testid="registration-success-dialog" onClick={(e) => e.stopPropagation()}>
      <div className="popup-panel" role="dialog" aria-modal="true" aria-labelledby="registration-success-title">
        {/* The image is used as a mask so that it takes the theme's secondary colour whatever its own colours. */}
        <div className="popup-check-mark" role="img" aria-label="Success"
          style={{ maskImage: `url("${iconUrl}")`, WebkitMaskImage: `url("${iconUrl}")` }} />
        <h2 id="registration-success-title" className="title-large popup-title">Registration Successful...</h2>
        <p className="popup-text">Please login to youraccount</p>
        <IonButton expand="block" className="popup-button" onClick={state._next}>
          Next
        </IonButton>
      </div>
    </div>
  );
}

export const ShowDialog = { registrationSuccessDialog: RegistrationSuccessDialog };
