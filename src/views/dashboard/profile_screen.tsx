/*
 * Draws the profile screen as two swipeable pages, an edit form and a preview, over a single
 * _ProfileScreenState. The components keep no profile data of their own: they read the state while
 * rendering and hand typing, choices, picture picks and photo deletions back to its methods. The
 * components that read the state directly are wrapped in observer, so a change redraws the parts
 * that read it. The page shown is shared between the tab buttons and the swiper through _tabIndex,
 * which an effect keeps in step with the swiper's own position.
 */
import { IonButton, IonHeader, IonIcon, IonInput, IonPage, IonSelect, IonSelectOption, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, camera, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { useScreenState, useServices } from '../../app/hooks';
import { pictureAt } from '../../app/pictures';
import { profileChoices } from '../../backend/profile_choices';
import type { UserDoc } from '../../backend/model';
import { galleryOf, _ProfileScreenState, type ProfileField, type ProfileTextField } from './profile_screen.state';
import '../widgets/outlined_field.css';
import './profile_screen.css';

/**
 * A label's position is its tab index, so this order must match the order of the slides below: 0
 * is the edit page and 1 the preview.
 */
const tabLabels = ['Edit Profile', 'Preview'] as const;

export const ProfileScreen = observer(function ProfileScreen() {
  const services = useServices();
  const state = useScreenState(() => new _ProfileScreenState({}, services));
  // Kept in React state and not in a ref, because the instance arrives later through onSwiper and
  // its arrival has to cause a render that runs the effect below again.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Carries a tab change over to the swiper. When _tabIndex is 1 while activeIndex is still 0,
  // slideTo(1) runs. After a swipe, onSlideChange has already reported the new index, so once both
  // are 1 the comparison stops a needless second slide. Until the swiper exists, nothing happens.
  useEffect(() => { if (swiper && swiper.activeIndex !== state._tabIndex) swiper.slideTo(state._tabIndex); }, [swiper, state._tabIndex]);
  return (
    <IonPage data-testid="ProfileScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="profile-toolbar"><IonTitle>Profile</IonTitle></IonToolbar>
        <div className="profile-tabs" role="tablist" aria-label="Profile">
          {tabLabels.map((label, i) => (
            <button key={label} type="button" role="tab" aria-selected={state._tabIndex === i} className="profile-tab"
              onClick={() => state._selectTab(i)}>{label}</button>
          ))}
        </div>
      </IonHeader>
      <Swiper className="profile-pages" onSwiper={setSwiper} onSlideChange={(s) => state._selectTab(s.activeIndex)}>
        <SwiperSlide className="profile-page" role="tabpanel" aria-label="Edit Profile"><EditProfileTab state={state} /></SwiperSlide>
        <SwiperSlide className="profile-page" role="tabpanel" aria-label="Preview"><PreviewTab state={state} /></SwiperSlide>
      </Swiper>
    </IonPage>
  );
});

type Props = { state: _ProfileScreenState };

/**
 * Text fields and choice lists differ only in the component used; each passes its field name,
 * which selects the value in the state. The add-photos button is drawn twice, inside the card and
 * below it, and both copies start the same _pickPhotos. _isLoading turns the update button's label
 * into a spinner and also adds the separate busy indicator at the end.
 */
const EditProfileTab = observer(function EditProfileTab({ state }: Props) {
  return (
    <div className="profile-scroll">
      <ProfileHeader state={state} />
      <section className="profile-card" aria-label="Profile details">
        <ProfileTextInput state={state} field="bio" label="About Me" />
        <ProfileTextInput state={state} field="phoneNumber" label="Phone Number" type="tel" />
        <ProfileChoice state={state} field="maritalStatus" label="Marital Status" />
        <ProfileChoice state={state} field="hobbies" label="Hobbies" />
        <ProfileChoice state={state} field="interests" label="Interests" />
        <ProfileChoice state={state} field="occupation" label="Occupation" />
        <ProfileChoice state={state} field="religion" label="Religion" />
        <ProfileChoice state={state} field="complexion" label="Complexion" />
        <ProfileChoice state={state} field="educationQualification" label="Education Qualification" />
        <ProfileTextInput state={state} field="height" label="Height (Feet / Inches)" type="number" />
        <ProfileTextInput state={state} field="weight" label="Weight (in kg)" type="number" />
        <UploadPhotosButton state={state} />
      </section>
      <div className="profile-below-card"><UploadPhotosButton state={state} /></div>
      <IonButton expand="block" className="profile-update" onClick={() => void state._updateProfileDetails()}>
        {state._isLoading ? <IonSpinner name="circular" color="light" aria-label="Saving" /> : 'Update Profile'}
      </IonButton>
      {state._isLoading && <div className="profile-busy"><IonSpinner name="circular" aria-label="Working" /></div>}
    </div>
  );
});

/**
 * The whole circle is one button, so tapping either the picture or the camera icon starts the
 * picker. An empty or absent URL gives the icon. Reading the URL inside this observer means a new
 * picture redraws the header without redrawing the form.
 */
const ProfileHeader = observer(function ProfileHeader({ state }: Props) {
  const url = state.profileImageUrl;
  return (
    <div className="profile-header">
      <img className="profile-background" src="/assets/images/profile_background.jpg" alt="" />
      <button type="button" className="profile-avatar" aria-label="Change profile picture" onClick={() => void state._pickProfileImage()}>
        {url ? <img src={pictureAt(url, 200)} alt="Profile picture" width={200} height={200} />
          : <IonIcon icon={camera} aria-hidden="true" />}
      </button>
    </div>
  );
});

/**
 * The keys are also the permitted `type` values of ProfileTextInput, so a new kind of field starts
 * here. 'number' maps to 'decimal', which asks for a keypad that has a decimal separator.
 */
const inputModes = { text: 'text', tel: 'tel', number: 'decimal' } as const;

/**
 * A controlled field: the text shown comes from the state's controller, and every input event goes
 * to _onTextChanged, with a missing value turned into ''. A 'number' field is still rendered as a
 * text input and changes only the keypad, so the browser does not filter what is typed and the
 * state receives a string.
 */
const ProfileTextInput = observer(function ProfileTextInput(props: Props & { field: ProfileTextField; label: string; type?: keyof typeof inputModes }) {
  const { state, field, label, type = 'text' } = props;
  return (
    <IonInput className="account-field" fill="outline" mode="md" label={label} labelPlacement="stacked"
      type={type === 'tel' ? 'tel' : 'text'} inputmode={inputModes[type]} data-testid={`profile-${field}`}
      value={state.textControllers[field].text} onIonInput={(e) => state._onTextChanged(field, String(e.detail.value ?? ''))} />
  );
});

/**
 * The `field` type is an intersection: a name must be a profile field and also have a list in
 * profileChoices, otherwise the call does not compile.
 */
const ProfileChoice = observer(function ProfileChoice(props: Props & { field: ProfileField & keyof typeof profileChoices; label: string }) {
  const { state, field, label } = props;
  // Widened to plain strings so that `includes` can be asked about a stored value that is not one
  // of the listed literals.
  const options: readonly string[] = profileChoices[field];
  // A value outside the list is shown as no selection. With options A and B and a stored C, the
  // select gets undefined, but the state's value is not touched by rendering; it is _choose, on a
  // pick, that reports a new one.
  const value = state.values[field];
  return (
    <IonSelect className="account-field" fill="outline" mode="md" interface="popover" justify="space-between"
      label={label} labelPlacement="stacked" data-testid={`profile-${field}`}
      value={value !== undefined && options.includes(value) ? value : undefined}
      onIonChange={(e) => state._choose(field, String(e.detail.value))}>
      {options.map((o) => <IonSelectOption key={o} value={o}>{o}</IonSelectOption>)}
    </IonSelect>
  );
});

/**
 * Needs no observer, because it reads nothing from the state while rendering and only calls a
 * method on click.
 */
function UploadPhotosButton({ state }: Props) {
  return (
    <button type="button" className="profile-add-photos" aria-label="Add photos" onClick={() => void state._pickPhotos()}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}

/**
 * Rows appear in this order, and the field name serves as the React key, so a field may be listed
 * once only. Age is left out because it carries a unit and is drawn separately after these rows,
 * as are the picture and the photos.
 */
const previewRows: readonly [label: string, field: keyof UserDoc][] = [
  ['First Name:', 'firstName'], ['Last Name:', 'lastName'], ['Email:', 'email'], ['Phone:', 'phoneNumber'],
  ['Country:', 'country'], ['State:', 'state'], ['LGA:', 'lga'], ['Marital Status:', 'maritalStatus'],
  ['Hobbies:', 'hobbies'], ['About Me:', 'bio'], ['Interests:', 'interests'], ['Occupation:', 'occupation'],
  ['Height:', 'height'], ['Weight:', 'weight'], ['Complexion:', 'complexion'], ['Education:', 'educationQualification'],
  ['Religion:', 'religion'],
];

/**
 * Only undefined and null count as missing. An empty string gives an empty value, 0 gives "0" and
 * false gives "false".
 */
const shown = (value: unknown): string => (value === undefined || value === null ? 'Not Available' : String(value));

const PreviewTab = observer(function PreviewTab({ state }: Props) {
  // The two empty values mean different things here: undefined shows the loading spinner, while
  // null shows the message that there is no profile. Collapsing them would leave one of the two
  // cases with the wrong display.
  const doc = state.previewDoc;
  if (doc === undefined) return <div className="profile-centre"><IonSpinner name="circular" aria-label="Loading" /></div>;
  if (doc === null) return <div className="profile-centre"><p>No profile data available</p></div>;
  // The type is checked at run time, so a stored value that is not text, or is empty, falls back
  // to the bundled picture and never reaches pictureAt.
  const picture = typeof doc.profileImageUrl === 'string' && doc.profileImageUrl !== ''
    ? pictureAt(doc.profileImageUrl, 240) : '/assets/images/profile_picture.jpg';
  return (
    <div className="profile-scroll">
      <section className="profile-card profile-preview" aria-label="Preview">
        <img className="profile-preview-picture" src={picture} alt="Profile picture" width={240} height={240} />
        {previewRows.map(([label, field]) => <InfoRow key={field} label={label} value={shown(doc[field])} />)}
        <InfoRow label="Age:" value={doc.age === undefined || doc.age === null ? 'Not Available' : `${doc.age} years`} />
        <h3 className="profile-photos-heading">Photos:</h3>
        <PhotoGallery state={state} photos={doc.photos} />
      </section>
    </div>
  );
});

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-info-row">
      <span className="profile-info-label">{label}</span>
      <span className="profile-info-value">{value}</span>
    </div>
  );
}

/**
 * Each entry carries two numbers. `i` is the position on screen and is used for the wording, while
 * `index` comes from galleryOf and is what the delete method receives. An entry with index 2 shown
 * second is called "Photo 2" but deleted as 2, not 1. The key joins index and URL, so the same URL
 * listed twice still gives distinct items.
 */
function PhotoGallery({ state, photos }: Props & { photos: unknown }) {
  const gallery = galleryOf(photos);
  if (gallery.length === 0) return <p className="profile-no-photos">No photos available</p>;
  return (
    <ul className="profile-gallery" aria-label="Photos">
      {gallery.map(({ url, index }, i) => (
        <li key={`${index}:${url}`} className="profile-photo">
          <img src={pictureAt(url, 200)} alt={`Photo ${i + 1}`} width={200} height={200} loading="lazy" decoding="async" />
          <button type="button" className="profile-photo-delete" aria-label={`Delete photo ${i + 1}`}
            onClick={() => void state._confirmDeletePhoto(index)}>
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
