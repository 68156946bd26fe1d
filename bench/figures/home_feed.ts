import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../server/main';
import { readSettings } from '../../server/settings';
import sharp from 'sharp';
import { downloadUrl } from '../../server/storage/download_url';
import { portraitSvg } from '../../server/demo/portrait';
import { demoMembers } from '../../server/demo/members';
import { appInDist } from '../vite_builds';
import { launchChromium } from '../browser';
import { median, type Figure } from '../support';

const MEMBERS = 10_000;
const LOADS = 5;
const PASSWORD = 'bench password 1';

/** 10,000 members of both genders, each with one of the demo's drawn portraits, and a signed-up viewer. */
async function feedWorld(dataDir: string) {
  const server = await startServer({ port: 0, dataDir, settings: readSettings({}) });
  const { ctx, url } = server;
  const viewer = await ctx.accounts.createAccount('viewer@bench.example.com', PASSWORD, 'bench');
  ctx.engine.commit([{ op: 'set', path: `users/${viewer.user.uid}`, data: { firstName: 'Viewer', gender: 'Male', email: viewer.user.email } }]);
  // Pictures as a phone's camera gives them, 2400 pixels wide: what members upload.
  const pictures: string[] = [];
  for (const [i, m] of demoMembers(new Date()).slice(0, 24).entries()) {
    const bytes = await sharp(Buffer.from(portraitSvg(m.look))).resize({ width: 2400 }).jpeg({ quality: 90 }).toBuffer();
    pictures.push(downloadUrl(url, await ctx.objects.put(`profile_pictures/bench-${i}.jpg`, viewer.user.uid, 'image/jpeg', bytes)));
  }
  for (let i = 0; i < MEMBERS; i += 500) {
    ctx.engine.commit(Array.from({ length: 500 }, (_, j) => ({
      op: 'set' as const, path: `users/m${String(i + j).padStart(5, '0')}`,
      data: { firstName: `Member ${i + j}`, lastName: 'Bench', gender: (i + j) % 2 ? 'Female' : 'Male', age: 20 + ((i + j) % 40),
        country: 'Nigeria', state: 'Lagos', lga: 'Ikeja', profileImageUrl: pictures[(i + j) % pictures.length] },
    })));
  }
  return { server, email: viewer.user.email };
}

/** Signs in through the login screen, so that the next loads start signed in. */
async function signedInPage(browser: Browser, url: string, email: string): Promise<Page> {
  // No service worker: its fetches would pass the page's own network accounting by.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.feed-card').first().waitFor();
  return page;
}

/**
 * Opens the home screen cold (nothing cached) and measures: ms to the app bar, ms until the first
 * card's picture has loaded, and the picture bytes of the first screen of cards. With `originals`,
 * every picture is fetched at its full size instead of the width it is shown at.
 */
async function openHome(page: Page, url: string, originals: boolean): Promise<{ frame: number; firstCard: number; pictureBytes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const files = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => { urls.set(e.requestId, e.request.url); });
  cdp.on('Network.loadingFinished', (e) => {
    if (urls.get(e.requestId)?.includes('/files/')) files.set(e.requestId, e.encodedDataLength);
  });
  await page.unrouteAll();
  if (originals) {
    await page.route('**/files/**', (route) => {
      const asked = new URL(route.request().url());
      asked.searchParams.delete('w');
      return route.continue({ url: asked.href });
    });
  }
  const start = Date.now();
  await page.goto(`${url}/home`);
  await page.locator('.home-tab-bar').waitFor();
  const frame = Date.now() - start;
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.feed-card img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const firstCard = Date.now() - start;
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { frame, firstCard, pictureBytes: [...files.values()].reduce((a, b) => a + b, 0) };
}

/** The home screen among 10,000 members in Chromium: to the first card, and what its pictures cost. */
export const homeFeed: Figure = {
  name: 'home feed',
  async run() {
    await appInDist();
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-bench-home-'));
    const { server, email } = await feedWorld(dataDir);
    const browser = await launchChromium();
    try {
      const page = await signedInPage(browser, server.url, email);
      const sized = [];
      const full = [];
      for (let i = 0; i < LOADS; i++) {
        sized.push(await openHome(page, server.url, false));
        full.push(await openHome(page, server.url, true));
      }
      return [
        { figure: `home screen to its first card among ${MEMBERS} members, Chromium, 3× screen, nothing cached (median of ${LOADS}; floor: the home screen's frame, app start included)`,
          value: median(sized.map((s) => s.firstCard)), floor: median(sized.map((s) => s.frame)), unit: 'ms', target: 'card within 1000 ms of the frame' },
        { figure: 'picture bytes of the first screen of cards (floor: the same pictures at full size)',
          value: median(sized.map((s) => s.pictureBytes)) / 1000, floor: median(full.map((s) => s.pictureBytes)) / 1000, unit: 'kB', target: '≤ 0.25×' },
      ];
    } finally {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
