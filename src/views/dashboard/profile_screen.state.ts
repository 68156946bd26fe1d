import { makeAutoObservable, runInAction } from 'mobx';
import { StoragePrefixes, Timestamp, type UserDoc } from '../../backend/model';
import { typedDoc, type UpdateData } from '../../backend/typed_store';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { preparePictures, uploadPublicPicture } from '../../app/picture_upload';
import { PictureError } from '../../platform/picture_scaler';
import type { PickedImage } from '../../platform/picked_image';

/** The profile values the page loads once and writes back with "Update Profile". */
export const profileFields = [
  'bio', 'interests', 'occupation', 'lookingFor', 'height', 'weight', 'complexion', 'educationQualification',
  'religion', 'phoneNumber', 'maritalStatus', 'hobbies',
] as const;
export type ProfileField = (typeof profileFields)[number];
/** The four free-text fields; each starts empty and keeps the loaded value until typed into. */
export type ProfileTextField = 'bio' | 'phoneNumber' | 'height' | 'weight';

export const MAX_PHOTOS = 8;

/** What a stored value is as a text of the form: texts as they are, a number as its digits, anything else absent. */
function loadedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The gallery of a document: its texts with their positions in the stored list, anything else left out. */
export function galleryOf(photos: unknown): { url: string; index: number }[] {
  if (!Array.isArray(photos)) return [];
  return photos.flatMap((url, index) => (typeof url === 'string' && url !== '' ? [{ url, index }] : []));
}

/** A failure's own words when it is the picture's fault, after the screen's failure text. */
const failureText = (text: string, e: unknown): string => (e instanceof PictureError ? `${text} ${e.message}` : text);

export class _ProfileScreenState {
  /** 0: "Edit Profile", 1: "Preview". */
  _tabIndex = 0;
  values: Partial<Record<ProfileField | 'profileImageUrl', string>> = {};
  /** As the load found it: a Timestamp, an ISO-8601 text, or nothing. */
  birthDate: Timestamp | string | undefined = undefined;
  _isLoading = false;
  readonly textControllers: Record<ProfileTextField, TextController> = {
    bio: new TextController(), phoneNumber: new TextController(), height: new TextController(), weight: new TextController(),
  };

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false, textControllers: false }, { autoBind: true });
  }

  initState(): void { void this._getUserData(); }
  dispose(): void { /* the Preview follows the session's live read of the member's document */ }

  get profileImageUrl(): string | undefined { return this.values.profileImageUrl; }

  /** The Preview's document: undefined while awaited, null when there is none. */
  get previewDoc(): UserDoc | null | undefined { return this.services.session.profile; }

  _selectTab(index: number): void { this._tabIndex = index; }

  /** A text field's whole text becomes its value. */
  _onTextChanged(field: ProfileTextField, text: string): void {
    this.textControllers[field].setText(text);
    this.values[field] = text;
  }

  /** A drop-down's choice. */
  _choose(field: ProfileField, option: string): void { this.values[field] = option; }

  private _setLoading(value: boolean): void { this._isLoading = value; }

  async _getUserData(): Promise<void> {
    const { backend, device } = this.services;
    try {
      const user = backend.auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      const snapshot = await typedDoc(backend.store, 'users', user.uid).get();
      if (!snapshot.exists) return;
      const doc = snapshot.data() ?? {};
      runInAction(() => {
        for (const field of [...profileFields, 'profileImageUrl'] as const) {
          const value = loadedText(doc[field]);
          if (value !== undefined) this.values[field] = value;
        }
        const birthDate = doc.birthDate;
        if (birthDate instanceof Timestamp || typeof birthDate === 'string') this.birthDate = birthDate;
      });
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  /** One update of every profile value, null for an absent one; `birthDate` only as it was loaded. */
  async _updateProfileDetails(): Promise<void> {
    const { backend, device, ui } = this.services;
    this._setLoading(true);
    try {
      const user = backend.auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      const update = Object.fromEntries(profileFields.map((f) => [f, this.values[f] ?? null])) as UpdateData<UserDoc>;
      if (this.birthDate !== undefined) update.birthDate = this.birthDate;
      await typedDoc(backend.store, 'users', user.uid).update(update);
      ui.showMessage('Profile updated successfully!');
    } catch (e) {
      device.log.debug(`Error updating profile: ${String(e)}`);
      ui.showMessage('Failed to update profile.');
    } finally {
      this._setLoading(false);
    }
  }

  async _pickProfileImage(): Promise<void> {
    const image = await this._pick(() => this.services.device.gallery.pickImage());
    if (image) await this._uploadProfileImage(image);
  }

  async _uploadProfileImage(file: PickedImage): Promise<void> {
    const { backend, device, ui } = this.services;
    try {
      const [picture] = await preparePictures(device.pictures, [file]);
      const url = await uploadPublicPicture(backend, StoragePrefixes.profilePictures, picture);
      const user = backend.auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      await typedDoc(backend.store, 'users', user.uid).update({ profileImageUrl: url });
      runInAction(() => { this.values.profileImageUrl = url; });
      ui.showMessage('Profile picture updated!');
    } catch (e) {
      device.log.debug(`Error uploading image: ${String(e)}`);
      ui.showMessage(failureText('Failed to update profile picture.', e));
    }
  }

  /** 1 to 8 pictures are uploaded; none or more than 8 do nothing. */
  async _pickPhotos(): Promise<void> {
    const images = await this._pick(() => this.services.device.gallery.pickImages());
    if (images && images.length >= 1 && images.length <= MAX_PHOTOS) await this._uploadPhotos(images);
  }

  /**
   * The batch replaces the gallery. Every picture is made ready before the first goes, so a file
   * that is no picture fails the batch with nothing sent; the gallery changes only once all are in.
   */
  async _uploadPhotos(files: readonly PickedImage[]): Promise<void> {
    const { backend, device, ui } = this.services;
    this._setLoading(true);
    try {
      const pictures = await preparePictures(device.pictures, files);
      const urls: string[] = [];
      for (const picture of pictures) urls.push(await uploadPublicPicture(backend, StoragePrefixes.photos, picture));
      const user = backend.auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      await typedDoc(backend.store, 'users', user.uid).update({ photos: urls });
      ui.showMessage('Photos uploaded!');
    } catch (e) {
      device.log.debug(`Error uploading photos: ${String(e)}`);
      ui.showMessage(failureText('Failed to upload photos.', e));
    } finally {
      this._setLoading(false);
    }
  }

  async _confirmDeletePhoto(index: number): Promise<void> {
    const choice = await this.services.ui.showDialog({
      title: 'Confirm Delete', message: 'Are you sure you want to delete this photo?', buttons: ['Cancel', 'Delete'], danger: 'Delete',
    });
    if (choice === 'Delete') await this._deletePhotoFromFirestore(index);
  }

  /** Removes the photo at `index` of the stored list; an index outside it does nothing. */
  async _deletePhotoFromFirestore(index: number): Promise<void> {
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      const ref = typedDoc(backend.store, 'users', user.uid);
      const snapshot = await ref.get();
      if (!snapshot.exists) return;
      const stored = snapshot.get('photos');
      const photos = Array.isArray(stored) ? [...stored] : [];
      if (!Number.isInteger(index) || index < 0 || index >= photos.length) return;
      photos.splice(index, 1);
      await ref.update({ photos });
    } catch (e) {
      device.log.debug(`Error deleting photo: ${String(e)}`);
    }
  }

  /** A pick that fails (a plug-in error) is logged and counts as cancelled. */
  private async _pick<T>(pick: () => Promise<T>): Promise<T | null> {
    try {
      return await pick();
    } catch (e) {
      this.services.device.log.debug(`Error picking pictures: ${String(e)}`);
      return null;
    }
  }
}
