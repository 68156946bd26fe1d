import { verdictOf, type FaceVerdict, type FaceVerifier } from '../face_verifier';

type FaceApi = typeof import('@vladmandic/face-api');

const MODELS_URL = '/face-models';

/**
 * Face comparison with @vladmandic/face-api, fetched with its models only when first asked for:
 * the library and the models stay out of the start-up bundle.
 */
export class WebFaceVerifier implements FaceVerifier {
  private loading: Promise<FaceApi> | undefined;

  prepare(): Promise<void> { return this.api().then(() => undefined); }

  private api(): Promise<FaceApi> {
    this.loading ??= (async () => {
      const faceapi = await import('@vladmandic/face-api');
      await Promise.all([
        faceapi.nets.tinyFaceDetector.loadFromUri(MODELS_URL),
        faceapi.nets.faceLandmark68TinyNet.loadFromUri(MODELS_URL),
        faceapi.nets.faceRecognitionNet.loadFromUri(MODELS_URL),
      ]);
      return faceapi;
    })();
    // A failed load is tried again on the next call rather than remembered.
    this.loading.catch(() => { this.loading = undefined; });
    return this.loading;
  }

  async compare(selfie: Blob, profilePictureUrl: string): Promise<FaceVerdict> {
    if (!profilePictureUrl) return { samePerson: false, reason: 'no-profile-picture' };
    const faceapi = await this.api();
    const [selfieImage, profileImage] = await Promise.all([imageOf(URL.createObjectURL(selfie), true), imageOf(profilePictureUrl, false)]);
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
    const descriptors = async (image: HTMLImageElement) =>
      (await faceapi.detectAllFaces(image, options).withFaceLandmarks(true).withFaceDescriptors()).map((f) => f.descriptor);
    return verdictOf(await descriptors(selfieImage), await descriptors(profileImage), faceapi.euclideanDistance);
  }
}

/** A decoded picture; one on another host must allow CORS, since its pixels are read. */
function imageOf(src: string, revoke: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => { if (revoke) URL.revokeObjectURL(src); resolve(image); };
    image.onerror = () => { if (revoke) URL.revokeObjectURL(src); reject(new Error(`Could not load the picture at ${revoke ? 'the selfie' : src}`)); };
    image.src = src;
  });
}
