/** A picture from the gallery or the camera, held on the device. */
export interface PickedImage {
  blob: Blob;
  /** The file's name, e.g. "IMG_0042.jpg". */
  name: string;
  /** A device-local address the picture can be shown from (an object URL on the web). */
  path: string;
  contentType: string;
}
