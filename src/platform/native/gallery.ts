/*
 * Picks photos from the library and loads each one into a blob. Both methods go through choose(),
 * and the single pick takes the first result or null.
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PhotoGallery } from '../gallery';
import type { PickedImage } from '../picked_image';

/** The photo library through @capacitor/camera; a cancelled pick gives none. */
export class NativeGallery implements PhotoGallery {
  async pickImage(): Promise<PickedImage | null> { return (await choose(false))[0] ?? null; }
  pickImages(): Promise<PickedImage[]> { return choose(true); }
}

async function choose(multiple: boolean): Promise<PickedImage[]> {
  let results: MediaResult[];
  try {
    ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: multiple }));
  } catch (e) {
    // The plugin reports a cancelled pick as an error, told apart only by its text; other errors
    // go on to the caller.
    if (/cancel/i.test(String(e))) return [];
    throw e;
  }
  return Promise.all(results.filter((r) => r.webPath).map(async (r, i) => {
    const blob = await (await fetch(r.webPath!)).blob();
    const format = r.metadata?.format ?? 'jpeg';
    // Without a uri the name is built from time and index, so two photos of one pick handled in
    // the same millisecond still differ, ending in _0.jpeg and _1.jpeg.
    return { blob, name: r.uri?.split('/').pop() ?? `photo_${Date.now()}_${i}.${format}`, path: r.webPath!, contentType: blob.type || `image/${format}` };
  }));
}
