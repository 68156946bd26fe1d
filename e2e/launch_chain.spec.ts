/*
 * Follows the app's start from the first splash over the onboarding to the login or the
 * registration, and checks direct addresses and the service worker as well. Every test installs
 * the page's clock before the app loads, through launchApp or one of the reach helpers built on
 * it, so passTime can fire the launch timers without a real wait. The steps wait for a screen to
 * show before they move time on, so that the jump meets that screen's timer.
 */
import {
  expect, expectPagerAt, launchApp, passTime, reachGetStarted, reachOnboarding, screenNamed, shot, shownGetStartedButton, swipeToNextPage, test,
} from './helpers';

// The page's clock also runs on by itself between steps, so the exact 5 s marks are the state
// tests' job; here each step checks what the phone shows once the time has passed.
test('a launch shows the logo splash, then the second splash, and reaches the onboarding after 10 s without input', async ({ page }) => {
  await launchApp(page);
  const splash1 = screenNamed(page, 'SplashScreen1');
  await expect(splash1).toBeVisible();
  await expect(splash1.getByRole('img', { name: 'Corvelle' })).toBeVisible();
  await shot(page, 'splash_screen_1');

  await passTime(page, 5000);
  await expect(screenNamed(page, 'SplashScreen2')).toBeVisible();
  // A count of zero asks for the splash to be gone from the DOM, where a hidden page left
  // underneath would fail.
  await expect(splash1).toHaveCount(0);
  await shot(page, 'splash_screen_2');

  await passTime(page, 5000);
  await expect(screenNamed(page, 'OnboardingScreen1')).toBeVisible();
  await expectPagerAt(page, 0);
  await shot(page, 'onboarding_page_1');
});

test('tapping a splash does not skip it', async ({ page }) => {
  await launchApp(page);
  for (const name of ['SplashScreen1', 'SplashScreen2']) {
    const splash = screenNamed(page, name);
    await expect(splash).toBeVisible();
    // On a 390 × 844 viewport this is the exact middle. The mouse click and the touch tap reach
    // the page as different kinds of input, and neither may move it on.
    await page.mouse.click(195, 422);
    await page.touchscreen.tap(195, 300);
    await expect(splash).toBeVisible();
    // The same splash then leaves on time, which shows that the taps did not stop its timer
    // either.
    await passTime(page, 5000);
    await expect(splash).toHaveCount(0);
  }
  await expect(screenNamed(page, 'OnboardingScreen1')).toBeVisible();
});

test('the onboarding pager moves to the second page 5 s after it opens', async ({ page }) => {
  await reachOnboarding(page);
  await passTime(page, 5000);
  // Pages count from 0, so index 1 is the second one.
  await expectPagerAt(page, 1);
  await expect(screenNamed(page, 'OnboardingScreen1').getByText('Connect with Matches that are perfect for you')).toBeInViewport();
  await passTime(page, 400);
  await shot(page, 'onboarding_page_2');
});

test('a pager swiped to the third page within 5 s goes back to the second at the 5 s mark', async ({ page }) => {
  await reachOnboarding(page);
  await swipeToNextPage(page);
  // Waits for the pager to come to rest, so that the second swipe starts from a settled page and
  // moves exactly one further.
  await expectPagerAt(page, 1);
  await swipeToNextPage(page);
  await expectPagerAt(page, 2);
  await expect(screenNamed(page, 'OnboardingScreen1').getByText('Why corvelle is best and also discover the Benefits')).toBeInViewport();
  await shot(page, 'onboarding_page_3');
  await passTime(page, 5000);
  // The timer brings the pager to index 1 from either side: from 0 in the test above, from 2 here.
  await expectPagerAt(page, 1);
});

test('"Get Started" leads to the get-started screen, and its timer firing later changes nothing', async ({ page }) => {
  await reachOnboarding(page);
  await shownGetStartedButton(page).click();
  const getStarted = screenNamed(page, 'GetStartedScreen');
  await expect(getStarted).toBeVisible();
  await expect(getStarted.getByText('Meet new and interesting people')).toBeVisible();
  // One second more than the onboarding's 5 s timer, which would fire in this span if it were
  // still running.
  await passTime(page, 6000);
  await expect(getStarted).toBeVisible();
  await expect(screenNamed(page, 'OnboardingScreen1')).toHaveCount(0);
  await shot(page, 'get_started_screen');
});

test('"Login & Find Match" opens the login screen, and back leaves the app', async ({ page }) => {
  await reachGetStarted(page);
  await screenNamed(page, 'GetStartedScreen').getByRole('button', { name: 'Login & Find Match' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(screenNamed(page, 'GetStartedScreen')).toHaveCount(0);
  // The login replaced the get-started screen: nothing below it, so no back arrow.
  await expect(screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
  await expect(screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.goBack();
  // about:blank is what the tab held before launchApp opened the app. Reaching it with a single
  // step back shows that the launch chain left no history entries of its own.
  await expect(page).toHaveURL('about:blank');
});

test('"Create Account" opens the registration on top, and back returns to the get-started screen', async ({ page }) => {
  await reachGetStarted(page);
  await screenNamed(page, 'GetStartedScreen').getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/\/create-account$/);
  await expect(screenNamed(page, 'CreateAccountScreen').getByRole('button', { name: 'Back' })).toBeVisible();
  // Unlike the login, the registration lies on top of the get-started screen, so going back stays
  // inside the app.
  await page.goBack();
  await expect(screenNamed(page, 'GetStartedScreen')).toBeVisible();
  await expect(page).not.toHaveURL(/\/create-account$/);
});

test('opening /home by name with nobody signed in shows the login instead', async ({ page }) => {
  await launchApp(page, '/home');
  await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('start-up registers the service worker that phones show notifications through', async ({ page }) => {
  await launchApp(page);
  await expect(screenNamed(page, 'SplashScreen1')).toBeVisible();
  // `ready` resolves once a registration has an active worker, so no separate wait is needed. Were
  // none registered it would never settle, and the test would end by its timeout.
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toMatch(/\/sw\.js$/);
});

test('an address that names no route shows a page in the app\'s own look', async ({ page }) => {
  await launchApp(page, '/no-such-page');
  await expect(screenNamed(page, 'page-not-found').getByRole('button', { name: 'Go to the start' })).toBeVisible();
  await shot(page, 'page_not_found');
});
