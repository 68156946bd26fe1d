/*
 * Checks resized pictures from the width rule up to real HTTP downloads. Each server test signs up
 * an account, uploads a generated JPEG through the client storage class, then fetches its download
 * link with different `w` values. Decoding the answers with sharp shows the width really served,
 * not just the one asked for.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../../src/backend/local/storage';
import { HttpClient } from '../../src/backend/local/http';
import { signedUp } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { widthFor } from './resized';

const server = useServer();

const photo = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();

async function stored(bytes: Buffer, name: string) {
  const { auth } = await signedUp(server().url);
  const ref = new LocalStorage(new HttpClient(server().url, () => auth.getIdToken())).ref(`photos/${name}`);
  await ref.put(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  return { ref, link: await ref.getDownloadURL() };
}

/**
 * The width is read from successful answers only, since the body of a refusal is no picture for
 * sharp to decode.
 */
async function fetched(link: string) {
  const res = await fetch(link);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), bytes, width: res.ok ? (await sharp(bytes).metadata()).width : undefined };
}

describe('pictures at the width a screen shows them', () => {
  // Both sides of a step are covered: 160 fits the 160 copy, 161 needs 320. No width covers 5000,
  // so it falls back to the largest, 1080.
  it.each([[1, 160], [160, 160], [161, 320], [700, 720], [5000, 1080]])('a request for %i pixels gets the %i made', (asked, made) => {
    expect(widthFor(asked)).toBe(made);
  });

  it('serve a smaller copy for w, the original without it, and a fresh copy once the original is replaced', async () => {
    const original = await photo(1600, 1200, '#9c27b0');
    const { ref, link } = await stored(original, `wide${Date.now()}`);

    // The link already carries `?token=`, so `w` is appended with `&`; 300 rounds up to the 320
    // copy.
    const small = await fetched(`${link}&w=300`);
    expect(small).toMatchObject({ status: 200, type: 'image/jpeg', width: 320 });
    expect(small.bytes.length).toBeLessThan(original.length / 4);
    expect((await fetched(link)).bytes).toEqual(original);
    expect((await fetched(`${link}&w=300`)).bytes).toEqual(small.bytes); // kept, not made again

    // A kept copy's name hashes the original's `updatedAt`, in milliseconds. Without this pause
    // both uploads could share a timestamp, and the old copy would be found again.
    await new Promise((r) => setTimeout(r, 5));
    await ref.put(new Blob([new Uint8Array(await photo(1600, 1200, '#00ff00'))], { type: 'image/jpeg' }));
    const again = await fetched(`${link}&w=300`);
    expect(again.bytes).not.toEqual(small.bytes);
    const { dominant } = await sharp(again.bytes).stats();
    // The first picture's green is 0x27, or 39, and the replacement's is 255, so a value above 200
    // proves the copy came from the new upload.
    expect(dominant.g).toBeGreaterThan(200);
  });

  it('never enlarges a small picture, and refuses a width that is not one', async () => {
    const { link } = await stored(await photo(100, 80, '#ffffff'), `tiny${Date.now()}`);
    // The 1080 step is chosen, but resizing runs without enlargement, so the picture keeps its 100
    // pixels.
    expect((await fetched(`${link}&w=1080`)).width).toBe(100);
    for (const w of ['abc', '0', '-5', '1.5']) expect((await fetched(`${link}&w=${w}`)).status).toBe(400);
  });
});
