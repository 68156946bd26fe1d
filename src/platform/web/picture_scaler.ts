import type { PickedImage } from '../picked_image';
import {
  jpegCarriesMetadata, PICKED_PICTURE_MAX_BYTES, PictureError, scaledSize, UPLOAD_JPEG_QUALITY,
  type PictureScaler, type UploadPicture,
} from '../picture_scaler';

/**
 * Scales a picture down on a canvas. createImageBitmap turns the photo as its EXIF orientation
 * says, and a canvas encodes pixels only, so neither the place nor the camera goes along.
 */
export class WebPictureScaler implements PictureScaler {
  async forUpload(image: PickedImage): Promise<UploadPicture> {
    if (image.blob.size > PICKED_PICTURE_MAX_BYTES) throw new PictureError('too-large');
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image.blob, { imageOrientation: 'from-image' });
    } catch {
      throw new PictureError('not-a-picture');
    }
    try {
      const size = scaledSize(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff'; // a transparent picture gets white behind it, as JPEG has no alpha
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY });
      const unscaled = size.width === bitmap.width && size.height === bitmap.height;
      if (unscaled && encoded.size >= image.blob.size && await isPlainJpeg(image.blob)) {
        return { blob: image.blob, contentType: 'image/jpeg', ...size };
      }
      return { blob: encoded, contentType: 'image/jpeg', ...size };
    } finally {
      bitmap.close();
    }
  }
}

/** A JPEG that is already small and holds no metadata goes as it is: re-encoding would only grow it. */
async function isPlainJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  return !jpegCarriesMetadata(head);
}
