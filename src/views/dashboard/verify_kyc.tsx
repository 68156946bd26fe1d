/*
 * Draws the KYC form over `_KYCVerificationScreenState`, which holds the data and does the work;
 * the components here only read it and call its methods. Typed text goes through the state's text
 * controllers, while the document and selfie buttons start asynchronous steps whose results return
 * as state changes that redraw the page. The camera area gives way to the captured selfie once one
 * is accepted, and stays or returns when a capture fails.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { calendar, home, location, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useScreenState, useServices } from '../../app/hooks';
import { pictureAt } from '../../app/pictures';
import type { TextController } from '../../app/text_controller';
import { BackButton } from '../auth/back_button';
import { _KYCVerificationScreenState } from './verify_kyc.state';
import '../widgets/outlined_field.css';
import './verify_kyc.css';

export const KYCVerificationScreen = observer(function KYCVerificationScreen() {
  const services = useServices();
  const state = useScreenState(() => new _KYCVerificationScreenState({}, services));
  // Until the profile arrives both names are empty, so `fullName` is a single space. The "First
  // Name Last Name" fallback appears only when a loaded profile has no names.
  return (
    <IonPage data-testid="KYCVerificationScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="kyc-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle>KYC Verification</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kyc-content">
        <div className="kyc-list">
          <div className="kyc-member">
            <span className="kyc-member-picture">
              {state._profileImageUrl && <img src={pictureAt(state._profileImageUrl, 60)} alt="" width={60} height={60} />}
            </span>
            <strong>{state.fullName}</strong>
          </div>
          <p className="kyc-intro">Please provide your personal information and verify your identity.</p>
          <IonInput className="account-field" fill="outline" mode="md" label="Full Name" labelPlacement="stacked" readonly
            value={state.fullName} data-testid="kyc-fullName">
            <IonIcon slot="start" icon={person} aria-hidden="true" />
          </IonInput>
          <KycField controller={state._dobController} label="Date of Birth" icon={calendar} testId="kyc-dob" />
          <KycField controller={state._locationController} label="Location" icon={location} testId="kyc-location" />
          <KycField controller={state._homeAddressController} label="Home Address" icon={home} testId="kyc-homeAddress" />
          <IonButton expand="block" className="kyc-button" onClick={() => void state._uploadDocument()}>
            {state._documentUploaded ? 'Document Uploaded' : 'Upload NIN ID'}
          </IonButton>
          {state._documentPath && <img className="kyc-picture" src={state._documentPath} alt="NIN ID" />}
          {state._selfieCaptured && state._selfiePath
            ? (
              <>
                <img className="kyc-picture" src={state._selfiePath} alt="Selfie" />
                <p className="kyc-line">Selfie captured. Uploading to verify.</p>
              </>
            )
            : <SelfieCamera state={state} />}
          <IonButton expand="block" className="kyc-button kyc-submit" onClick={() => void state._submitKYC()}>
            {state._isSubmitting ? <IonSpinner name="circular" color="light" aria-label="Submitting" /> : 'Upload KYC'}
          </IonButton>
          {state._submitted && <p className="kyc-line">Successfully Submitted your verification. Await approval.</p>}
        </div>
      </IonContent>
    </IonPage>
  );
});

/** A free-text field of the form, with its icon; nothing checks what is typed. */
const KycField = observer(function KycField(props: { controller: TextController; label: string; icon: string; testId: string }) {
  // The controller owns the text and the input mirrors it. An event without a value is stored as
  // an empty string, so `String` never turns it into the word "undefined" or "null".
  const { controller, label, icon, testId } = props;
  return (
    <IonInput className="account-field" fill="outline" mode="md" label={label} labelPlacement="stacked" data-testid={testId}
      value={controller.text} onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
});

/**
 * Texts for the two camera states without a preview. There is no `ready` entry, so that state must
 * be mapped to another key before the lookup.
 */
const standIns = {
  starting: 'Starting the camera…',
  unavailable: 'The camera is not available. Allow this app to use the camera, or use a device with a front camera.',
} as const;

const SelfieCamera = observer(function SelfieCamera({ state }: { state: _KYCVerificationScreenState }) {
  // MobX does not track this field. The redraw comes from `cameraState`, which is set in the same
  // action as the controller; setting the controller alone would not bring up the preview.
  const controller = state._cameraController;
  // React calls a ref again whenever the function's identity changes, so an inline one would
  // attach the stream anew on every render. Here that happens only for a new controller or a new
  // video element, and the null passed on unmount is ignored.
  const attach = useCallback((video: HTMLVideoElement | null) => { if (video && controller) controller.attachPreview(video); }, [controller]);
  // Any lens other than `back` gets the mirrored preview, so the member sees themselves as in a
  // mirror. The camera is opened with audio, and `muted` keeps the preview from playing the
  // microphone back.
  return (
    <>
      <div className="kyc-camera">
        {state.cameraState === 'ready' && controller
          ? <video ref={attach} aria-label="Camera preview" muted playsInline autoPlay
            className={controller.description.lensDirection === 'back' ? 'kyc-preview' : 'kyc-preview kyc-preview-mirrored'} />
          : <p className="kyc-camera-stand-in" role="status">{standIns[state.cameraState === 'ready' ? 'starting' : state.cameraState]}</p>}
      </div>
      <p className="kyc-align">Take your time to align your face in the frame. Tap the button below to capture the selfie when ready.</p>
      <IonButton expand="block" className="kyc-button" onClick={() => void state._captureSelfie()}>
        {state._isCapturing ? <IonSpinner name="circular" color="light" aria-label="Checking the selfie" /> : 'Capture Selfie'}
      </IonButton>
    </>
  );
});
