/*
 * Measures the picture work a member's device does, inside a real Chromium page. A synthetic
 * camera photo and two face pictures are held in memory and served by a local Fastify server,
 * which also serves the built bench page. That page exposes an object on window whose functions
 * scale the photo and compare the faces; the code here calls them and gets plain results back. A
 * result that is not the expected size, still carries metadata or fails to match the faces throws,
 * so no figure comes from a broken run.
 */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import { launchChromium } from '../browser';
import { buildWithAppSettings } from '../vite_builds';
import { median, type Figure, type Row } from '../support';
import { faceFixtures } from '../../e2e/support/face_fixtures';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pictureApp = fileURLToPath(new URL('../picture_app', import.meta.url));
const sample = fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/sample6.jpg', import.meta.url));
const WARM_COMPARISONS = 5;

/**
 * A phone camera's 12-megapixel photo: a sample photo at 4000 × 3000 with sensor-like grain,
 * at the quality cameras save at, turned by its EXIF orientation and carrying a GPS position.
 */
async function cameraPhoto(): Promise<Buffer> {
  // The pixels are stored in landscape, 4000 × 3000. Orientation 6 tells viewers to turn them a
  // quarter, so the photo displays as 3000 × 4000.
  const width = 4000;
  const height = 3000;
  // Random grain compresses badly, which keeps the JPEG from being unrealistically small. Its mean
  // is mid grey, which soft-light blending leaves almost unchanged, so the picture keeps its
  // overall brightness.
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).png().toBuffer();
  return sharp(sample).resize(width, height, { fit: 'cover' }).composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'Bench', Model: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '3/1 23/1 0/1' } })
    .toBuffer();
}

/**
 * What a 12-megapixel camera photo costs to upload once the phone has scaled it, against the photo
 * itself; and how long the face check takes in Chromium here (no GPU), cold and with its models in.
 */
export const profilePictures: Figure = {
  name: 'profile pictures',
  async run() {
    const root = await buildWithAppSettings(pictureApp);
    const fixtures = await faceFixtures();
    const photo = await cameraPhoto();
    // The keys are the names the /fixture route looks up, and the page's calls below must use the
    // same ones.
    const files: Record<string, Buffer> = { 'camera.jpg': photo, 'selfie.jpg': readFileSync(fixtures.cameraPicture), 'profile.jpg': readFileSync(fixtures.samePerson) };
    const app = Fastify({ logger: false });
    await app.register(fastifyStatic, { root, preCompressed: true });
    app.get('/fixture/:name', async (req, reply) => reply.type('image/jpeg').send(files[(req.params as { name: string }).name]));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(url);
      // The page's script sets this object, so calling it before it exists would fail.
      await page.waitForFunction(() => 'corvelleBench' in window);
      // Describes the page's object for the type checker only. The callbacks given to
      // page.evaluate run in the browser, cannot use this module's variables, and hand back
      // serialised results.
      type Bench = { scale(u: string): Promise<{ original: number; uploaded: number; width: number; height: number; metadata: boolean }>;
        compare(s: string, p: string): Promise<{ ms: number; verdict: { samePerson: boolean } }> };
      const scaled = await page.evaluate(() => (window as unknown as { corvelleBench: Bench }).corvelleBench.scale('/fixture/camera.jpg'));
      // The turned photo is 3000 × 4000; scaled by 0.4 it is 1200 × 1600. Swapped sides would mean
      // the orientation was ignored.
      if (scaled.metadata || scaled.width !== 1200 || scaled.height !== 1600) throw new Error(`Unexpected upload: ${JSON.stringify(scaled)}`);
      const compare = () => page.evaluate(() => (window as unknown as { corvelleBench: Bench }).corvelleBench.compare('/fixture/selfie.jpg', '/fixture/profile.jpg'));
      // Must be the first comparison on this page, as any earlier one would already have loaded
      // the models.
      const cold = await compare();
      const warm: number[] = [];
      // One at a time, so that comparisons do not compete for the processor. The time is the one
      // the page reports, without the cost of the call into it.
      for (let i = 0; i < WARM_COMPARISONS; i++) warm.push((await compare()).ms);
      if (!cold.verdict.samePerson) throw new Error('The face check did not match the same face');
      const rows: Row[] = [
        { figure: 'bytes uploaded for a 12-megapixel camera photo (4000 × 3000, EXIF turned, sent as 1200 × 1600 without its GPS; floor: the photo as taken)', value: scaled.uploaded / 1000, floor: scaled.original / 1000, unit: 'kB', target: '≤ 600 kB' },
        { figure: 'face check of a selfie against a profile picture, cold: library and models fetched (6.8 MB), then the first comparison (Chromium without a GPU; floor: the same with models in, median of 5)', value: cold.ms, floor: median(warm), unit: 'ms', target: '—' },
      ];
      return rows;
    } finally {
      await browser.close();
      await app.close();
    }
  },
};
