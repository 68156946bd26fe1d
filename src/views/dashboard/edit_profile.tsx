/*
 * Renders the edit-profile form over an `_EditProfileScreenState`: the inputs work on its text
 * controllers, the camera button starts `_pickImage`, and the save button runs `_handleSave`. The
 * picture comes back through MobX: when a pick replaces `_pickedImage`, `pictureUrl` changes and
 * the observer draws the new avatar.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { BackButton } from '../auth/back_button';
import { OutlinedField } from '../widgets/outlined_field';
import { _EditProfileScreenState } from './edit_profile.state';
import './edit_profile.css';

/**
 * Without the `observer` wrapper the avatar would not redraw after a pick. `_pickImage` catches
 * its own errors, so its promise can be dropped with `void`; `_handleSave` can be handed over bare
 * as a click handler because the state binds its methods with `autoBind`.
 */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const services = useServices();
  const state = useScreenState(() => new _EditProfileScreenState({}, services));
  return (
    <IonPage data-testid="EditProfileScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="edit-profile-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle>Edit Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="edit-profile-content">
        <div className="edit-profile-list">
          <div className="edit-profile-picker">
            <img className="edit-profile-avatar" src={state.pictureUrl} alt="Profile picture" width={140} height={140} />
            <button type="button" className="edit-profile-camera" aria-label="Choose a picture" onClick={() => void state._pickImage()}>
              <IonIcon icon={camera} aria-hidden="true" />
            </button>
          </div>
          <OutlinedField controller={state._nameController} label="Name" hint="" error={null} testId="edit-name" />
          <OutlinedField controller={state._emailController} label="Email" hint="" type="email" error={null} testId="edit-email" />
          <IonTextarea className="account-field" fill="outline" mode="md" label="Bio" labelPlacement="stacked" rows={3}
            data-testid="edit-bio" value={state._bioController.text}
            onIonInput={(e) => state._bioController.setText(String(e.detail.value ?? ''))} />
          <IonButton expand="block" className="edit-profile-save" onClick={state._handleSave}>Save Changes</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
