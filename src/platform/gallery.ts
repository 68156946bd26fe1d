import type { PickedImage } from './picked_image';

/** The photo library picker; a cancelled pick gives none. */
export interface PhotoGallery {
  pickImage(): Promise<PickedImage | null>;
  pickImages(): Promise<PickedImage[]>;
}
