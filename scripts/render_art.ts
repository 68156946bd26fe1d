// Renders the hand-drawn SVGs in art/ into the picture files the app ships (public/assets/images).
// Usage: npx tsx scripts/render_art.ts [name ...]   (no names: render everything)
import { readFileSync, writeFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The URL of a parent directory ends in a slash, and so does this path. The paths below are joined
 * to it without a separator and rely on that.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const artDir = `${root}art/`;
const outDir = `${root}public/assets/images/`;

/** Output file → its SVG source and pixel ratio; JPG for photo-like pictures. */
const outputs: Record<string, { svg: string; scale: number }> = {
  'logo.png': { svg: 'logo.svg', scale: 3 },
  'logo_white.png': { svg: 'logo_white.svg', scale: 3 },
  'Group.png': { svg: 'group.svg', scale: 3 },
  'corvelle.png': { svg: 'corvelle.svg', scale: 3 },
  'user_edit.png': { svg: 'user_edit.svg', scale: 3 },
  'coupletwo.png': { svg: 'coupletwo.svg', scale: 3 },
  'why.png': { svg: 'why.svg', scale: 3 },
  'pics.png': { svg: 'pics.svg', scale: 2 },
  'tinda1.png': { svg: 'tinda1.svg', scale: 2 },
  'date1.png': { svg: 'date1.svg', scale: 2 },
  'couples.png': { svg: 'couples.svg', scale: 2 },
  'user3.jpg': { svg: 'user3.svg', scale: 2 },
  'default_profile.png': { svg: 'default_profile.svg', scale: 2 },
  'default.png': { svg: 'default.svg', scale: 2 },
  'profile_background.jpg': { svg: 'profile_background.svg', scale: 2 },
  'profile_picture.jpg': { svg: 'profile_picture.svg', scale: 2 },
  'date1.jpg': { svg: 'venue_garden.svg', scale: 2 },
  'eat1_dining.jpg': { svg: 'venue_dining.svg', scale: 2 },
  'eat1_dining.png': { svg: 'venue_dining.svg', scale: 2 },
  'eat1_interior.jpg': { svg: 'venue_interior.svg', scale: 2 },
  'eat2.jpg': { svg: 'venue_lounge.svg', scale: 2 },
  'eat3.jpg': { svg: 'venue_grill.svg', scale: 2 },
};

function fontFace(weight: number): string {
  const file = `${root}node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`;
  const data = readFileSync(file).toString('base64');
  // The font travels inside the stylesheet as base64, so the page, which is set from a string and
  // has no folder of its own, needs no further request to load it.
  return `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(outputs);
  // Goes into the same page ahead of each drawing, so a drawing can refer to its elements by ID.
  // It has to take up no room there, because the screenshot starts at the top left.
  const parts = readFileSync(`${artDir}parts.svg`, 'utf8');
  const style = `${fontFace(600)}${fontFace(700)}html,body{margin:0;background:transparent}svg{display:block}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    for (const name of names) {
      const entry = outputs[name];
      if (!entry) throw new Error(`unknown output: ${name}`);
      const svg = readFileSync(artDir + entry.svg, 'utf8');
      // Accepts whole numbers in double quotes, width before height. A size such as 100% finds no
      // match and stops the run.
      const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
      if (!size) throw new Error(`${entry.svg}: the root <svg> needs width and height`);
      const [width, height] = [Number(size[1]), Number(size[2])];
      // The viewport is the drawing's own size and the ratio multiplies the pixels: 100 by 40 at
      // scale 3 gives a 300 by 120 picture.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: entry.scale });
      await page.setContent(`<!doctype html><style>${style}</style>${parts}${svg}`);
      // Text captured before the embedded fonts are ready could come out in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const jpeg = name.endsWith('.jpg');
      // JPEG has no transparency, so the page background is left out for PNG alone. Playwright
      // refuses a quality for PNG, hence the undefined.
      const image = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 84 : undefined, omitBackground: !jpeg });
      writeFileSync(outDir + name, image);
      console.log(`${name}  ${width * entry.scale}x${height * entry.scale}  ${Math.round(statSync(outDir + name).size / 1024)} KB`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
