import { makeAutoObservable, runInAction } from 'mobx';
import type { AuthUser } from '../../backend/services';
import { kycChannel, launcherIcon, defaultNotificationId } from '../../backend/notifications';
import { typedDoc } from '../../backend/typed_store';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { pictureAt } from '../../app/pictures';
import { identityObjectName, preparePictures, storePicture } from '../../app/picture_upload';
import type { CameraController, CameraDescription } from '../../platform/camera';
import type { LocalNotifier } from '../../platform/notifier';
import type { PickedImage } from '../../platform/picked_image';
import { PictureError, type UploadPicture } from '../../platform/picture_scaler';

export const submitPauseMs = 3000;
/** Counted failures before the next one suspends the member. */
export const countedFailures = 3;
/** The width the profile picture is fetched at for the comparison: plenty for a face, little to download. */
const COMPARED_PICTURE_WIDTH = 640;

/** Where the camera stands: opening, showing its preview, or not there (none, refused, broken). */
export type CameraState = 'starting' | 'ready' | 'unavailable';

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export class _KYCVerificationScreenState {
  readonly _fullNameController = new TextController();
  readonly _dobController = new TextController();
  readonly _locationController = new TextController();
  readonly _homeAddressController = new TextController();
  _documentUploaded = false;
  _selfieCaptured = false;
  _submitted = false;
  _isSubmitting = false;
  _isVerified = false;
  _documentPath: string | null = null;
  _selfiePath: string | null = null;
  _profileImageUrl = '';
  _email = '';
  _firstName = '';
  _lastName = '';
  _currentUser: AuthUser | null = null;
  cameras: CameraDescription[] = [];
  _cameraController: CameraController | null = null;
  cameraState: CameraState = 'starting';
  /** The selfie is being taken and compared (the face models may still be on their way). */
  _isCapturing = false;
  readonly _notifications: LocalNotifier;
  /** The two pictures as they will be uploaded, kept from when they were picked and taken. */
  private documentPicture: UploadPicture | null = null;
  private selfiePicture: UploadPicture | null = null;
  private disposed = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    this._notifications = services.device.notifier;
    makeAutoObservable<_KYCVerificationScreenState, 'documentPicture' | 'selfiePicture' | 'disposed'>(this, {
      widget: false, services: false, _notifications: false, _cameraController: false,
      _fullNameController: false, _dobController: false, _locationController: false, _homeAddressController: false,
      documentPicture: false, selfiePicture: false, disposed: false,
    }, { autoBind: true });
  }

  /** The text the read-only "Full Name" field shows, set from the profile on every rebuild. */
  get fullName(): string { return `${this._firstName} ${this._lastName}`; }

  initState(): void {
    void this._initializeUser();
    void this._initializeCamera();
    void this._initializeNotifications();
    // The face models start on their way as the screen opens, so a capture rarely waits for them.
    this.services.device.faces.prepare().catch((e) => this.services.device.log.debug(`Error loading face models: ${String(e)}`));
  }

  dispose(): void {
    this.disposed = true;
    void this._cameraController?.dispose();
  }

  async _initializeUser(): Promise<void> {
    const { backend, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    runInAction(() => { this._currentUser = user; this._email = user.email ?? ''; });
    try {
      const snapshot = await typedDoc(backend.store, 'users', user.uid).get();
      if (!snapshot.exists) return;
      const doc = snapshot.data() ?? {};
      runInAction(() => {
        this._firstName = textOr(doc.firstName, 'First Name');
        this._lastName = textOr(doc.lastName, 'Last Name');
        this._profileImageUrl = textOr(doc.profileImageUrl, '');
      });
    } catch (e) {
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  /** The front lens first, else the first camera; no camera, or a refusal, leaves a stand-in. */
  async _initializeCamera(): Promise<void> {
    const { camera, log } = this.services.device;
    try {
      const cameras = await camera.availableCameras();
      runInAction(() => { this.cameras = cameras; });
      const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
      if (!chosen) throw new Error('This device has no camera');
      const controller = await camera.open(chosen, 'high', { enableAudio: true });
      if (this.disposed) { await controller.dispose(); return; }
      runInAction(() => { this._cameraController = controller; this.cameraState = 'ready'; });
    } catch (e) {
      log.debug(`Error opening the camera: ${String(e)}`);
      runInAction(() => { this.cameraState = 'unavailable'; });
    }
  }

  async _initializeNotifications(): Promise<void> {
    try {
      await this._notifications.initialize(launcherIcon);
      await this._notifications.createChannel(kycChannel);
    } catch (e) {
      this.services.device.log.debug(`Error initializing notifications: ${String(e)}`);
    }
  }

  /** A picture that cannot be read is refused here, with its reason, rather than at the submission. */
  async _uploadDocument(): Promise<void> {
    const { device, ui } = this.services;
    let image: PickedImage | null;
    try {
      image = await device.gallery.pickImage();
      if (!image) return;
      const [picture] = await preparePictures(device.pictures, [image]);
      runInAction(() => {
        this.documentPicture = picture;
        this._documentPath = image!.path;
        this._documentUploaded = true;
      });
    } catch (e) {
      device.log.debug(`Error picking document: ${String(e)}`);
      if (e instanceof PictureError) ui.showMessage(e.message);
    }
  }

  /**
   * Takes the selfie and forms the verdict against the profile picture. A comparison that cannot
   * be made at all (the models did not load) is no verdict: the selfie is dropped, to be taken again.
   */
  async _captureSelfie(): Promise<void> {
    const { device, ui } = this.services;
    const controller = this._cameraController;
    if (this._isCapturing) return;
    this._selfieCaptured = false;
    try {
      if (!controller) throw new Error('The camera is not ready');
      this._isCapturing = true;
      const photo = await controller.takePicture();
      const [picture] = await preparePictures(device.pictures, [photo]);
      const verdict = await device.faces.compare(picture.blob, this._profileImageUrl ? pictureAt(this._profileImageUrl, COMPARED_PICTURE_WIDTH, 1)! : '');
      device.log.debug(`Selfie compared: ${verdict.reason}${verdict.distance === undefined ? '' : ` (${verdict.distance.toFixed(3)})`}`);
      runInAction(() => {
        this.selfiePicture = picture;
        this._selfiePath = photo.path;
        this._selfieCaptured = true;
        this._isVerified = verdict.samePerson;
      });
    } catch (e) {
      device.log.debug(`Error capturing selfie: ${String(e)}`);
      ui.showMessage('Could not check the selfie. Please try again.', { color: 'red' });
    } finally {
      runInAction(() => { this._isCapturing = false; });
    }
  }

  async _submitKYC(): Promise<void> {
    if (!this._documentUploaded || !this._selfieCaptured) {
      this.services.ui.showMessage('Please complete all steps!');
      return;
    }
    this._isSubmitting = true;
    await new Promise<void>((resolve) => { setTimeout(resolve, submitPauseMs); });
    void this._uploadKYCData();
    runInAction(() => { this._isSubmitting = false; this._submitted = true; });
    if (this._isVerified) await this._showNotification();
    else await this._handleFailedAttempt();
  }

  /** The two pictures go to the member's private folder, then the submission names them by their paths. */
  async _uploadKYCData(): Promise<void> {
    const { backend, device } = this.services;
    const documentPicture = this.documentPicture;
    const selfiePicture = this.selfiePicture;
    const isVerified = this._isVerified;
    const fields = {
      fullName: this.fullName, dob: this._dobController.text, location: this._locationController.text,
      homeAddress: this._homeAddressController.text, email: this._email, profileImageUrl: this._profileImageUrl,
    };
    try {
      const user = backend.auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      if (!documentPicture || !selfiePicture) throw new Error('a picture is missing');
      const documentUrl = identityObjectName(user.uid, 'document', Date.now());
      await storePicture(backend, documentUrl, documentPicture);
      const selfieUrl = identityObjectName(user.uid, 'selfie', Date.now());
      await storePicture(backend, selfieUrl, selfiePicture);
      await typedDoc(backend.store, 'kyc_verify', user.uid).set({ ...fields, documentUrl, selfieUrl, isVerified });
    } catch (e) {
      device.log.debug(`Error uploading KYC data: ${String(e)}`);
    }
  }

  async _showNotification(): Promise<void> {
    try {
      await this._notifications.show(defaultNotificationId, 'KYC Submitted',
        'Your KYC verification has been successfully submitted. Await approval.', kycChannel);
    } catch (e) {
      this.services.device.log.debug(`Error showing notification: ${String(e)}`);
    }
  }

  async _handleFailedAttempt(): Promise<void> {
    const { backend, device, ui } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      const ref = typedDoc(backend.store, 'users', user.uid);
      const snapshot = await ref.get();
      if (!snapshot.exists) return;
      const stored = snapshot.get('failedAttempts');
      const n = typeof stored === 'number' ? stored : 0;
      if (n < countedFailures) {
        await ref.update({ failedAttempts: n + 1 });
        ui.showMessage('Verification failed. Please try again.');
      } else {
        await ref.update({ isSuspended: true });
        ui.showMessage('You have been suspended due to repeated failed attempts.');
      }
    } catch (e) {
      device.log.debug(`Error recording failed attempt: ${String(e)}`);
    }
  }
}
