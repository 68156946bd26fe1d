import { makeAutoObservable } from 'mobx';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import type { PickedImage } from '../../platform/picked_image';

export const defaultEditPicture = '/assets/images/default_profile.png';

/** A form kept on the device for the page's lifetime only: it loads nothing and stores nothing. */
export class _EditProfileScreenState {
  readonly _nameController = new TextController();
  readonly _emailController = new TextController();
  readonly _bioController = new TextController();
  _pickedImage: PickedImage | null = null;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    makeAutoObservable(this, {
      widget: false, services: false, _nameController: false, _emailController: false, _bioController: false,
    }, { autoBind: true });
  }

  get pictureUrl(): string { return this._pickedImage?.path ?? defaultEditPicture; }

  async _pickImage(): Promise<void> {
    try {
      const image = await this.services.device.gallery.pickImage();
      if (image) this._setPickedImage(image);
    } catch (e) {
      this.services.device.log.debug(`Error picking image: ${String(e)}`);
    }
  }

  private _setPickedImage(image: PickedImage): void { this._pickedImage = image; }

  /** Confirms and closes; a page opened by its address alone closes onto the home screen. */
  _handleSave(): void {
    const { ui, navigator } = this.services;
    ui.showMessage('Profile updated successfully');
    if (navigator.canPop) navigator.pop();
    else navigator.replaceWithNamed('/home');
  }
}
