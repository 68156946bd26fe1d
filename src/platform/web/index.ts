/*
 * Assembles the browser's implementation of Device. Each call builds new instances around the one
 * shared consoleLog, and some of them keep state, such as the payment client and the worker
 * registration. Callers therefore need to share one device: a gateway initialised on one is not
 * initialised on another.
 */
import type { Device } from '../device';
import { WebAds } from './ads';
import { WebCamera } from './camera';
import { WebConnectivity } from './connectivity';
import { WebGallery } from './gallery';
import { WebLocation } from './location';
import { consoleLog } from './log';
import { WebNotifier } from './notifier';
import { WebPaymentGateway } from './payment_gateway';
import { WebPictureScaler } from './picture_scaler';
import { WebFaceVerifier } from './face_verifier';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secure_store';

export function createWebDevice(): Device {
  return {
    preferences: new WebPreferences(), secureStore: new WebSecureStore(), notifier: new WebNotifier(),
    log: consoleLog, connectivity: new WebConnectivity(), location: new WebLocation(),
    gallery: new WebGallery(), camera: new WebCamera(), ads: new WebAds(), payments: new WebPaymentGateway(),
    pictures: new WebPictureScaler(), faces: new WebFaceVerifier(),
  };
}
