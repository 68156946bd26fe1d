/*
 * Checks the two pure helpers of the picture scaler without a browser: the size arithmetic on
 * pairs of numbers, and the metadata scan on real images that sharp encodes in memory.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegCarriesMetadata, scaledSize } from './picture_scaler';

describe('scaling for upload', () => {
  // For 4000 × 3000 the scale is 1600 / 4000 = 0.4, which gives 1600 × 1200. For 20000 × 10 it is
  // 0.08, and the height of 0.8 rounds to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i × %i is drawn at the size that fits 1600 px, never enlarged', (width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });

  // The PNG expects true because it lacks the JPEG start bytes, and the scan answers true for what
  // it cannot parse.
  it.each([
    ['a plain JPEG', (s: Sharp) => s.jpeg(), false],
    ['a JPEG with EXIF (a phone\'s orientation and place)', (s: Sharp) => s.jpeg().withMetadata({ orientation: 6 }), true],
    ['a JPEG with only a colour profile', (s: Sharp) => s.jpeg().withIccProfile('srgb'), false],
    ['a PNG', (s: Sharp) => s.png(), true],
  ])('%s carries metadata: %s', async (_name, encode, expected) => {
    const bytes = await encode(sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })).toBuffer();
    expect(jpegCarriesMetadata(new Uint8Array(bytes))).toBe(expected);
  });
});
