import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { StoragePrefixes } from '../../src/backend/model';
import type { ObjectStore } from '../storage/objects';
import { downloadUrl } from '../storage/download_url';
import { portraitSvg, type Look } from './portrait';

/** A drawn portrait as a JPEG, the width a phone's full-screen picture asks for. */
export const portraitJpeg = (look: Look): Promise<Buffer> =>
  sharp(Buffer.from(portraitSvg(look))).resize({ width: 720 }).jpeg({ quality: 86, mozjpeg: true }).toBuffer();

/**
 * Stores the drawing as `uid`'s picture under `prefix`, with a random part in its name as an
 * upload's would have, and returns its download URL.
 */
export async function storePortrait(objects: ObjectStore, publicUrl: string, uid: string,
  prefix: keyof typeof StoragePrefixes, look: Look): Promise<string> {
  const path = `${StoragePrefixes[prefix]}/${uid}-${randomBytes(8).toString('hex')}.jpg`;
  const stored = await objects.put(path, uid, 'image/jpeg', await portraitJpeg(look));
  return downloadUrl(publicUrl, stored);
}
