import type { Device } from '../device';
import { WebCamera } from '../web/camera';
import { consoleLog } from '../web/log';
import { WebPaymentGateway } from '../web/payment_gateway';
import { WebPictureScaler } from '../web/picture_scaler';
import { WebFaceVerifier } from '../web/face_verifier';
import { NativeAds } from './ads';
import { NativeConnectivity } from './connectivity';
import { NativeGallery } from './gallery';
import { NativeLocation } from './location';
import { NativeNotifier } from './notifier';
import { NativePreferences } from './preferences';
import { NativeSecureStore } from './secure_store';

/**
 * The device on Android / iOS. The camera's live preview, the scaling of pictures and the face check
 * use the web view's own APIs, and the payment gateway's checkout runs in the web view as in a browser.
 */
export function createNativeDevice(): Device {
  return {
    preferences: new NativePreferences(), secureStore: new NativeSecureStore(), notifier: new NativeNotifier(),
    log: consoleLog, connectivity: new NativeConnectivity(), location: new NativeLocation(),
    gallery: new NativeGallery(), camera: new WebCamera(), ads: new NativeAds(), payments: new WebPaymentGateway(),
    pictures: new WebPictureScaler(), faces: new WebFaceVerifier(),
  };
}
