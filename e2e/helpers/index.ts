import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

/**
 * What went wrong in the test's pages: uncaught errors always fail the test; console errors fail
 * it unless the test said it expects them (a refused request logs one, for instance).
 */
export class PageProblems {
  private readonly expected: RegExp[] = [];
  readonly seen: string[] = [];
  expectConsoleError(pattern: RegExp): void { this.expected.push(pattern); }
  recordUncaught(error: Error): void { this.seen.push(`uncaught: ${error.stack ?? error.message}`); }
  recordConsoleError(text: string): void {
    if (!this.expected.some((p) => p.test(text))) this.seen.push(`console error: ${text}`);
  }
}

/** Counts a context's page problems with the test's own. */
function watchProblems(context: BrowserContext, problems: PageProblems): void {
  context.on('weberror', (e) => problems.recordUncaught(e.error()));
  context.on('console', (m) => { if (m.type() === 'error') problems.recordConsoleError(m.text()); });
}

/** Another member's phone: a context of its own at the phone viewport, its page problems counted with the test's. */
export async function otherPhone(browser: Browser, baseURL: string, problems: PageProblems): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
  });
  watchProblems(context, problems);
  return { context, page: await context.newPage() };
}

/** Every test talks to the server that the global setup started, and fails on a page that broke. */
export const test = base.extend<{ pageProblems: PageProblems }>({
  baseURL: async ({}, use) => {
    const url = process.env.CORVELLE_E2E_URL;
    if (!url) throw new Error('CORVELLE_E2E_URL is not set: run the tests through playwright.config.ts');
    await use(url);
  },
  pageProblems: [async ({ context }, use) => {
    const problems = new PageProblems();
    watchProblems(context, problems);
    await use(problems);
    expect(problems.seen, 'the pages reported no errors').toEqual([]);
  }, { auto: true }],
});
export { expect };

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return `${screenshotDir}${name}.png`;
}

/** Saves what the phone shows as e2e/screenshots/<name>.png, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled' });
}

/**
 * Like shot(), with Ionic's animations left to finish: sheets and message bars move in with Web
 * Animations, which a screenshot that disables animations catches at their starting point.
 */
export async function shotAsShown(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath(name) });
}

/**
 * Opens the app with Playwright's clock installed, so that the launch chain's timers only fire
 * when a test moves time on.
 */
export async function launchApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
}

/**
 * Moves the page's clock past a message bar's time on screen (its clock must be installed) and
 * waits for the bar to leave, so that a test can go on to check the screen beneath still works.
 */
export async function outlastBar(page: Page, bar: Locator, shownMs: number): Promise<void> {
  await expect(bar).toBeVisible();
  await page.clock.runFor(shownMs + 100);
  // The bar's own timer starts only once its entrance animation ends, and that runs on real time:
  // on a busy machine it can end after the jump, so move the clock on again until the bar goes.
  await expect(async () => {
    if ((await bar.count()) > 0) await page.clock.runFor(shownMs + 100);
    await expect(bar).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** Moves the page's clock on, firing every timer that falls due. */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * The page of the screen `name`. Screens carry their name as test id; pages that were replaced
 * or lie under the top one may still be in the DOM, hidden, so callers check visibility.
 */
export const titledBar = (page: Page): Locator => page.locator('ion-toast.titled-message-bar');
export const plainBar = (page: Page): Locator => page.locator('ion-toast.plain-message-bar');

export function screenNamed(page: Page, name: string): Locator {
  return page.getByTestId(name);
}

/** The onboarding pager's dots; the current one is the selected tab. */
export function pagerDots(page: Page): Locator {
  return screenNamed(page, 'OnboardingScreen1').getByRole('tab');
}

/** Waits until the pager's dots say page `index` (0-based) is shown and the page has come to rest. */
export async function expectPagerAt(page: Page, index: number): Promise<void> {
  await expect(pagerDots(page).nth(index)).toHaveAttribute('aria-selected', 'true');
  const slide = screenNamed(page, 'OnboardingScreen1').locator('.swiper-slide').nth(index);
  await expect(slide).toBeInViewport({ ratio: 1 });
}

/** A quick horizontal drag across 72 % of the page's width, at `yFraction` of its height. */
export async function swipeAcross(page: Page, direction: 'left' | 'right', yFraction: number): Promise<void> {
  const size = page.viewportSize()!;
  const y = size.height * yFraction;
  const [from, step] = direction === 'left' ? [0.85, -0.09] : [0.13, 0.09];
  await page.mouse.move(size.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(size.width * (from + i * step), y);
  await page.mouse.up();
}

/** Swipes the onboarding pager one page on (leftwards), above the panel, on the picture. */
export const swipeToNextPage = (page: Page): Promise<void> => swipeAcross(page, 'left', 0.3);

/** The "Get Started" button of the onboarding page that is shown (every page has one). */
export function shownGetStartedButton(page: Page): Locator {
  return screenNamed(page, 'OnboardingScreen1').locator('.swiper-slide-active').getByRole('button', { name: 'Get Started' });
}

/** Walks the launch chain from the first splash to the onboarding (of the app at `url`, or the suite's). */
export async function reachOnboarding(page: Page, url = '/'): Promise<void> {
  await launchApp(page, url);
  await expect(screenNamed(page, 'SplashScreen1')).toBeVisible();
  await passTime(page, 5000);
  await expect(screenNamed(page, 'SplashScreen2')).toBeVisible();
  await passTime(page, 5000);
  await expect(screenNamed(page, 'OnboardingScreen1')).toBeVisible();
}

/** Walks the launch chain up to the get-started screen. */
export async function reachGetStarted(page: Page, url = '/'): Promise<void> {
  await reachOnboarding(page, url);
  await shownGetStartedButton(page).click();
  await expect(screenNamed(page, 'GetStartedScreen')).toBeVisible();
}
