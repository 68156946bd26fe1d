import { PRIVATE_STORAGE_PREFIX, StoragePrefixes } from '../backend/model';
import { randomId } from '../backend/paths';
import type { Backend } from '../backend/services';
import type { PickedImage } from '../platform/picked_image';
import type { PictureScaler, UploadPicture } from '../platform/picture_scaler';

// Every picture the app uploads goes through here: scaled down on the phone first, then stored.

/**
 * "<prefix>/<ms>-<random>": the upload's start in milliseconds, and a random part so that two
 * uploads of the same millisecond never share a name.
 */
export const pictureObjectName = (prefix: string, startMs: number): string => `${prefix}/${startMs}-${randomId(8)}`;

/** Identity pictures are private: kyc/<uid>/<kind>-<ms>. */
export const identityObjectName = (uid: string, kind: 'document' | 'selfie', startMs: number): string =>
  `${PRIVATE_STORAGE_PREFIX}/${uid}/${kind}-${startMs}`;

/** Each picture made ready, in order; one that is not a picture fails the lot before anything is sent. */
export const preparePictures = (scaler: PictureScaler, images: readonly PickedImage[]): Promise<UploadPicture[]> =>
  Promise.all(images.map((image) => scaler.forUpload(image)));

export async function storePicture(backend: Backend, path: string, picture: UploadPicture): Promise<void> {
  await backend.storage.ref(path).put(picture.blob, { contentType: picture.contentType });
}

/** Stores a public picture under `prefix`, named when its upload starts; returns its download URL. */
export async function uploadPublicPicture(backend: Backend, prefix: (typeof StoragePrefixes)[keyof typeof StoragePrefixes],
  picture: UploadPicture, now: () => number = Date.now): Promise<string> {
  const path = pictureObjectName(prefix, now());
  await storePicture(backend, path, picture);
  return backend.storage.ref(path).getDownloadURL();
}
