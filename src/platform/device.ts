import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { Log } from './log';
import type { LocalNotifier } from './notifier';
import type { Connectivity } from './connectivity';
import type { LocationService } from './location';
import type { PhotoGallery } from './gallery';
import type { CameraService } from './camera';
import type { Ads } from './ads';
import type { PaymentGateway } from './payment_gateway';
import type { PictureScaler } from './picture_scaler';
import type { FaceVerifier } from './face_verifier';

/** The phone's services; one interface each, with web and native implementations and test fakes. */
export interface Device {
  preferences: Preferences;
  secureStore: SecureStore;
  notifier: LocalNotifier;
  log: Log;
  connectivity: Connectivity;
  location: LocationService;
  gallery: PhotoGallery;
  camera: CameraService;
  ads: Ads;
  payments: PaymentGateway;
  /** Makes a picked picture ready to upload. */
  pictures: PictureScaler;
  /** Tells whether a selfie shows the person of a profile picture. */
  faces: FaceVerifier;
}
