// Renders the home-screen icons (public/icons) from the white logo on the app's purple.
// Usage: npx tsx scripts/render_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = `data:image/png;base64,${readFileSync(`${root}public/assets/images/logo_white.png`).toString('base64')}`;

/** Name → size, the logo's share of the icon, and whether the corners are rounded. */
const icons: Record<string, { size: number; logoShare: number; rounded: boolean }> = {
  'icon-192.png': { size: 192, logoShare: 0.66, rounded: true },
  'icon-512.png': { size: 512, logoShare: 0.66, rounded: true },
  // Maskable icons are cropped by the launcher: full bleed, logo inside the central safe zone.
  'maskable-512.png': { size: 512, logoShare: 0.5, rounded: false },
  'apple-touch-icon.png': { size: 180, logoShare: 0.62, rounded: false },
};

const svg = (size: number, logoShare: number, rounded: boolean) => {
  const l = size * logoShare;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#B23CC9"/><stop offset=".6" stop-color="#9C27B0"/><stop offset="1" stop-color="#6A1B9A"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="url(#bg)"/>
  <image href="${logo}" x="${(size - l) / 2}" y="${(size - l) / 2 + size * 0.01}" width="${l}" height="${l}"/>
</svg>`;
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const [name, { size, logoShare, rounded }] of Object.entries(icons)) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg(size, logoShare, rounded)}`);
    writeFileSync(`${root}public/icons/${name}`, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/icons/${name}`);
  }
} finally {
  await browser.close();
}
