import { IonButton } from '@ionic/react';
import { screen } from '../../app/navigator';
import { useServices } from '../../app/hooks';
import './pop_ups.css';

/** The check mark packaged with the app, for when no icon address is configured. */
export const defaultCheckMarkIconUrl = '/assets/images/check_mark.svg';

/**
 * The registration success panel at the bottom of the screen. The area around it is transparent
 * and swallows taps, so only "Next" leaves it.
 */
function RegistrationSuccessDialog(props: { close: () => void }) {
  const { config, navigator } = useServices();
  const iconUrl = config.checkMarkIconUrl || defaultCheckMarkIconUrl;
  return (
    <div className="popup-scrim" data-testid="registration-success-dialog" onClick={(e) => e.stopPropagation()}>
      <div className="popup-panel" role="dialog" aria-modal="true" aria-labelledby="registration-success-title">
        {/* The image is used as a mask so that it takes the theme's secondary colour whatever its own colours. */}
        <div className="popup-check-mark" role="img" aria-label="Success"
          style={{ maskImage: `url("${iconUrl}")`, WebkitMaskImage: `url("${iconUrl}")` }} />
        <h2 id="registration-success-title" className="title-large popup-title">Registration Successful...</h2>
        <p className="popup-text">Please login to youraccount</p>
        <IonButton expand="block" className="popup-button" onClick={() => { props.close(); navigator.push(screen('LoginScreen')); }}>
          Next
        </IonButton>
      </div>
    </div>
  );
}

export const ShowDialog = { registrationSuccessDialog: RegistrationSuccessDialog };
