/*
 * Checks how the app gets from an empty page to its first screen: normally, with a start that
 * fails, and with no network. The first test measures the splash written into the HTML while the
 * scripts are blocked, then loads the page again with scripts running and compares the app's
 * splash with that measurement. The last test depends on a first visit that fills the service
 * worker's cache, because its second visit happens offline in the same browser context.
 */
import type { Page } from '@playwright/test';
import { expect, launchApp, screenNamed, shot, test } from './helpers';

/** The painted colour of a splash and the box its logo takes up. */
async function splashLook(page: Page, background: string, logo: string): Promise<{ colour: string; logo: DOMRect }> {
  // The callback runs inside the page and can't see this function's variables, so the selectors go
  // in as an argument. toJSON turns the rectangle into a plain object that survives the trip back
  // and can be compared by value.
  return page.evaluate(([background, logo]) => {
    const el = document.querySelector(background)!;
    return { colour: getComputedStyle(el).backgroundColor, logo: document.querySelector(logo)!.getBoundingClientRect().toJSON() };
  }, [background, logo]);
}

test('index.html paints the first splash before any script runs, and the app\'s own splash takes its place unseen', async ({ page, pageProblems }) => {
  pageProblems.expectConsoleError(/net::ERR_FAILED/); // the scripts held back on purpose
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#launch-splash svg')).toBeVisible();
  const inline = await splashLook(page, '#launch-splash', '#launch-splash svg');
  await shot(page, 'launch_splash');
  await page.unrouteAll();

  // What the page shows at the moment the launch splash goes, with a logo slow to come: the app's
  // splash, whole.
  await page.route('**/assets/images/logo_white.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  // Init scripts run on the next navigation before the page's own scripts, so the observer is
  // already watching when the launch splash is parsed. A check made from the test after loading
  // could miss the moment of the handover.
  await page.addInitScript(() => {
    let seen = false;
    new MutationObserver((_, observer) => {
      // An absent splash counts only after it was once present: the first mutations can come
      // before its element has been parsed, and without the flag they would be taken for the
      // handover.
      if (document.getElementById('launch-splash')) { seen = true; return; }
      if (!seen) return;
      const splash = document.querySelector('[data-testid="SplashScreen1"]');
      const logo = splash?.querySelector('img');
      (window as { handedOver?: unknown }).handedOver = {
        rendered: !!splash, logo: !!logo && logo.complete && logo.naturalWidth > 0,
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await launchApp(page);
  await expect(screenNamed(page, 'SplashScreen1').getByRole('img', { name: 'Corvelle' })).toBeVisible();
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { handedOver?: unknown }).handedOver)).toEqual({ rendered: true, logo: true });
  expect(await splashLook(page, '[data-testid="SplashScreen1"]', '[data-testid="SplashScreen1"] img')).toEqual(inline);
});

test('a failed start shows its message, not the launch splash', async ({ page }) => {
  await page.route('/config.json', (route) => route.fulfill({ json: { backend: 'firebase' } }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Corvelle could not start');
  await expect(page.locator('#launch-splash')).toHaveCount(0);
});

test('a second start without a network opens the app from what the first one kept, and nothing live is kept', async ({ page, context, pageProblems }) => {
  // The probes of what is kept are refused or missing, and offline the live socket cannot connect.
  pageProblems.expectConsoleError(/status of (400|403|404)|net::ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
  await page.goto('/');
  await expect(screenNamed(page, 'SplashScreen1')).toBeVisible();
  // Until the worker controls the page, the page's fetches bypass it, and the check below that
  // live answers are not kept would prove nothing.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate(() => Promise.all(['/api/nothing', '/auth/verify?token=x', '/mailbox.json', '/files/x', '/config.json'].map((u) => fetch(u))));
  const kept = await page.evaluate(async () => (await (await caches.open('corvelle-shell')).keys()).map((r) => new URL(r.url).pathname));
  expect(kept).toEqual(expect.arrayContaining(['/', '/config.json', '/assets/images/logo_white.png', expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]));
  // The word boundary catches '/mailbox.json' as well as '/api/nothing', while '/config.json' may
  // stay.
  expect(kept.filter((p) => /^\/(api|auth|files|mailbox)\b/.test(p))).toEqual([]);

  await context.setOffline(true);
  await page.goto('/');
  await expect(screenNamed(page, 'SplashScreen1').getByRole('img', { name: 'Corvelle' })).toBeVisible();
  await expect(page.locator('#launch-splash')).toHaveCount(0);
});
