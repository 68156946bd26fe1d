/*
 * Lets the user pick images through a temporary file input, shared by the single and the multiple
 * pick. The chosen files become PickedImage values, whose object URLs stay valid until they are
 * revoked or the page goes away.
 */
import type { PhotoGallery } from '../gallery';
import type { PickedImage } from '../picked_image';

/** The photo library in a browser: a hidden file input; closing the chooser picks none. */
export class WebGallery implements PhotoGallery {
  async pickImage(): Promise<PickedImage | null> { return (await chooseFiles(false))[0] ?? null; }
  pickImages(): Promise<PickedImage[]> { return chooseFiles(true); }
}

function chooseFiles(multiple: boolean): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    // Change and cancel both end here, so a closed chooser resolves with an empty list instead of
    // rejecting.
    const finish = (files: File[]) => { input.remove(); resolve(files.map(toPickedImage)); };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function toPickedImage(file: File): PickedImage {
  // The type is empty when the browser does not know the format; such a file is labelled JPEG
  // without a look at its bytes.
  return { blob: file, name: file.name, path: URL.createObjectURL(file), contentType: file.type || 'image/jpeg' };
}
