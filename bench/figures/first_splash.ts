import { execFileSync } from 'node:child_process';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../../server/main';
import { appInDist, buildWithAppSettings, floorRoot } from '../vite_builds';
import { median, type Figure } from '../support';

const LOADS = 7;
const splashImage = 'img[src*="logo_white"]';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Milliseconds from navigation start until `selector` is on screen: laid out, and neither it nor
 * an ancestor hidden or transparent (Ionic keeps elements hidden until they hydrate). A picture
 * counts once it has loaded. Each load gets a fresh context, so nothing is cached.
 */
async function timeToVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction((s) => {
      const el = document.querySelector(s);
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
      return performance.now();
    }, selector, { polling: 'raf', timeout: 20_000 });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function medianTime(browser: Browser, url: string, selector: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < LOADS; i++) samples.push(await timeToVisible(browser, url, selector));
  return median(samples);
}

/** The first splash in headless Chromium, served by the embedded server, against an empty Ionic page served statically. */
export const firstSplash: Figure = {
  name: 'time to first splash',
  async run() {
    await appInDist();
    const floorApp = Fastify({ logger: false });
    await floorApp.register(fastifyStatic, { root: await buildWithAppSettings(floorRoot) });
    const floorUrl = await floorApp.listen({ port: 0, host: '127.0.0.1' });
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    });
    try {
      const floor = await medianTime(browser, floorUrl, 'ion-content');
      const value = await medianTime(browser, server.url, splashImage);
      return [{ figure: `time to first splash, headless Chromium (median of ${LOADS} cold loads)`, value, floor, unit: 'ms', target: '—' }];
    } finally {
      await browser.close();
      await server.close();
      await floorApp.close();
    }
  },
};
