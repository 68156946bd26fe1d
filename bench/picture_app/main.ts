// The app's own picture scaler and face check in a bare page, for the bench to time in Chromium.
import { WebFaceVerifier } from '../../src/platform/web/face_verifier';
import { WebPictureScaler } from '../../src/platform/web/picture_scaler';
import { jpegCarriesMetadata } from '../../src/platform/picture_scaler';

const scaler = new WebPictureScaler();
const faces = new WebFaceVerifier();

async function fetched(url: string): Promise<Blob> { return (await fetch(url)).blob(); }

Object.assign(window, {
  corvelleBench: {
    /** The bytes and size the upload of the picture at `url` would send. */
    async scale(url: string) {
      const blob = await fetched(url);
      const out = await scaler.forUpload({ blob, name: 'photo.jpg', path: url, contentType: blob.type });
      const head = new Uint8Array(await out.blob.slice(0, 64 * 1024).arrayBuffer());
      return { original: blob.size, uploaded: out.blob.size, width: out.width, height: out.height, metadata: jpegCarriesMetadata(head) };
    },
    /** Milliseconds of one comparison of the selfie at `selfieUrl` with the picture at `pictureUrl`, and its verdict. */
    async compare(selfieUrl: string, pictureUrl: string) {
      const selfie = await fetched(selfieUrl);
      const start = performance.now();
      const verdict = await faces.compare(selfie, pictureUrl);
      return { ms: performance.now() - start, verdict };
    },
  },
});
