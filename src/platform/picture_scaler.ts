import type { PickedImage } from './picked_image';

/** The longer side a picture is scaled down to before it goes over the network. */
export const UPLOAD_MAX_SIDE = 1600;
export const UPLOAD_JPEG_QUALITY = 0.85;
/** Bigger files are refused before they are decoded: no phone photo comes near it. */
export const PICKED_PICTURE_MAX_BYTES = 20 * 1024 * 1024;

export type PictureProblem = 'not-a-picture' | 'too-large';

/** A picked file that cannot be uploaded as a picture; `message` says why, for the member. */
export class PictureError extends Error {
  constructor(readonly problem: PictureProblem) {
    super(problem === 'too-large' ? 'This picture is too large (at most 20 MB).' : 'This file is not a picture that can be read.');
    this.name = 'PictureError';
  }
}

/** A picture ready to upload: at most UPLOAD_MAX_SIDE on its longer side, upright, without location data. */
export interface UploadPicture { blob: Blob; contentType: string; width: number; height: number }

export interface PictureScaler {
  /** Fails with PictureError for a file that is no picture, broken or too large. */
  forUpload(image: PickedImage): Promise<UploadPicture>;
}

/** The size a `width` × `height` picture is drawn at: its longer side at most `maxSide`, never enlarged. */
export function scaledSize(width: number, height: number, maxSide = UPLOAD_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Whether a JPEG's header carries what may say where and by whom it was taken: an EXIF or XMP block
 * (APP1, where a phone keeps the place and the orientation) or IPTC (APP13). Such a file is never
 * sent as it is. A colour profile (APP2) says nothing of the kind.
 */
export function jpegCarriesMetadata(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return true;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return true; // not a marker where one belongs: treat as unknown
    const marker = bytes[at + 1];
    if (marker === 0xda || marker === 0xd9) return false; // the pixels start: no more headers
    if (marker === 0xe1 || marker === 0xed) return true; // EXIF/XMP, IPTC
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return true;
}
