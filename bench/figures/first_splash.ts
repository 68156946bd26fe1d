import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../browser';
import { startServer } from '../../server/main';
import { appInDist, buildWithAppSettings, floorRoot } from '../vite_builds';
import { median, type Figure, type Row } from '../support';

const LOADS = 7;
const SLOW_LOADS = 5;
/** The first splash: the one index.html paints, or the app's own where there is none. */
const firstSplashShown = '#launch-splash svg, img[src*="logo_white"]';
/** The app's own splash, once it has taken over from index.html's. */
const appSplashShown = 'body:not(:has(#launch-splash)) img[src*="logo_white"]';
const floorPage = 'ion-content';

/** Chromium's "slow 4G" phone, as Lighthouse emulates it: 1.6 Mbps down, 750 kbps up, 150 ms round trips, a CPU 4× slower. */
const slowPhone = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpuSlowdown: 4 };

interface Load { ms: number; bytes: number }

/**
 * Milliseconds from navigation start until `selector` is on screen: laid out, and neither it nor
 * an ancestor hidden or transparent (Ionic keeps elements hidden until they hydrate). A picture
 * counts once it has loaded. With it, the bytes of the responses that were in by then, headers
 * included. Each load gets a fresh context, so nothing is cached.
 */
async function load(browser: Browser, url: string, selector: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      const { cpuSlowdown, ...network } = slowPhone;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction((s) => {
      const el = document.querySelector(s);
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
      return performance.now();
    }, selector, { polling: 'raf', timeout: 60_000 });
    const ms = (await shown.jsonValue()) as number;
    // A response's timing entry is listed a little after it is in, so they are read once the page
    // has loaded. What blocks rendering was in before any paint, whatever its clock says.
    await page.waitForLoadState('load');
    const bytes = await page.evaluate((ms) => {
      // renderBlockingStatus is Chromium's, not in the DOM types yet.
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as (PerformanceResourceTiming & { renderBlockingStatus?: string })[];
      return entries.filter((e) => e.renderBlockingStatus === 'blocking' || (e.responseEnd > 0 && e.responseEnd <= ms))
        .reduce((sum, e) => sum + e.transferSize, 0);
    }, ms);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

async function medianLoad(browser: Browser, url: string, selector: string, slow: boolean): Promise<Load> {
  const loads: Load[] = [];
  for (let i = 0; i < (slow ? SLOW_LOADS : LOADS); i++) loads.push(await load(browser, url, selector, slow));
  return { ms: median(loads.map((l) => l.ms)), bytes: median(loads.map((l) => l.bytes)) };
}

/**
 * The first splash in headless Chromium, served by the embedded server, against an empty Ionic
 * page served statically with the same compressed copies; then both again on a slow phone.
 */
export const firstSplash: Figure = {
  name: 'time to first splash',
  async run() {
    await appInDist();
    const floorApp = Fastify({ logger: false });
    await floorApp.register(fastifyStatic, { root: await buildWithAppSettings(floorRoot), preCompressed: true });
    const floorUrl = await floorApp.listen({ port: 0, host: '127.0.0.1' });
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    const browser = await launchChromium();
    try {
      const floor = await medianLoad(browser, floorUrl, floorPage, false);
      const value = await medianLoad(browser, server.url, firstSplashShown, false);
      const slowFloor = await medianLoad(browser, floorUrl, floorPage, true);
      const slow = await medianLoad(browser, server.url, firstSplashShown, true);
      const slowApp = await medianLoad(browser, server.url, appSplashShown, true);
      const phone = '1.6 Mbps, 150 ms, 4× CPU';
      const rows: Row[] = [
        { figure: `time to first splash, headless Chromium (median of ${LOADS} cold loads)`, value: value.ms, floor: floor.ms, unit: 'ms', target: '—' },
        { figure: `time to first splash on a slow phone (${phone}; median of ${SLOW_LOADS})`, value: slow.ms / 1000, floor: slowFloor.ms / 1000, unit: 's', target: '< 2.5 s' },
        { figure: `bytes in before the first splash on a slow phone`, value: slow.bytes / 1000, floor: slowFloor.bytes / 1000, unit: 'kB', target: '—' },
        { figure: `time to the app's own splash on a slow phone (floor: the empty page's first paint)`, value: slowApp.ms / 1000, floor: slowFloor.ms / 1000, unit: 's', target: '—' },
      ];
      return rows;
    } finally {
      await browser.close();
      await server.close();
      await floorApp.close();
    }
  },
};
