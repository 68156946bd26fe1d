import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { StoreError } from '../../src/backend/model';
import type { Blobs } from './blobs';
import type { StoredObject } from './objects';

/** The widths pictures are made in: a screen asks for what it shows, and gets the next one up. */
export const PICTURE_WIDTHS = [160, 320, 480, 720, 1080] as const;

/** The width to serve for a request of `asked` pixels: the smallest made one that covers it. */
export function widthFor(asked: number): number {
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** The `w` of a download URL: absent, or a whole number of pixels. */
export function askedWidth(w: unknown): number | undefined {
  if (w === undefined) return undefined;
  const n = typeof w === 'string' && /^[1-9]\d{0,4}$/.test(w) ? Number(w) : NaN;
  if (Number.isNaN(n)) throw new StoreError('invalid-argument', 'w must be a width in pixels');
  return n;
}

// Animated GIFs would lose their frames; they are served as they are.
const OUTPUT: Record<string, 'jpeg' | 'png' | 'webp'> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };

/** Where the copy of `o`'s current version at `width` is kept: under the same prefix, named by a hash. */
function keptName(o: StoredObject, width: number): string {
  const [prefix] = o.path.split('/');
  return `${prefix}/${width}-${createHash('sha256').update(`${o.updatedAt}:${o.path}`).digest('hex').slice(0, 32)}`;
}

/**
 * Stored pictures at the widths screens show them: made once from the original (which stays as it
 * is) and kept, under the version of the original they were made from.
 */
export function createResizer(originals: { read(o: StoredObject): Promise<Buffer> }, kept: Blobs) {
  return {
    async picture(o: StoredObject, asked: number): Promise<{ bytes: Buffer; contentType: string }> {
      const format = OUTPUT[o.contentType];
      if (!format) return { bytes: await originals.read(o), contentType: o.contentType };
      const width = widthFor(asked);
      const made = await kept.read(keptName(o, width)).catch(() => null);
      if (made) return { bytes: made, contentType: o.contentType };
      const bytes = await sharp(await originals.read(o)).rotate().resize({ width, withoutEnlargement: true }).toFormat(format).toBuffer();
      // A copy that cannot be kept is made again next time; the picture is served either way.
      await kept.write(keptName(o, width), bytes).catch((e: unknown) => console.error(`Could not keep a resized picture: ${String(e)}`));
      return { bytes, contentType: o.contentType };
    },
  };
}

export type Resizer = ReturnType<typeof createResizer>;
