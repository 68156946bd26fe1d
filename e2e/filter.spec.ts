/*
 * Exercises the filter tab in three settings: a search that finds one member and then nobody, a
 * home opened with location refused, and a small screen. Each test creates its own viewer on a
 * server shared with other tests, so the search relies on a tagged last name to recognise its
 * card. Choices in the lists go through pick, which leaves no dialog open behind it.
 */
import type { Page } from '@playwright/test';
import { expect, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

/** Picks `option` in the open list dialog titled `title`. */
async function pick(page: Page, title: string, option: string): Promise<void> {
  const dialog = page.locator('ion-alert.app-choice-dialog');
  // Checking the title first makes sure the option is tapped in the intended list, as the country,
  // state and LGA dialogs share one class.
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  await dialog.getByRole('button', { name: option, exact: true }).click();
  // The next pick uses the same locator, so the old dialog must have left the page before another
  // opens.
  await expect(dialog).toHaveCount(0);
}

test('the filter tab searches the members the feed would show, opens their sheet, and says when nobody matches', async ({ page, baseURL, pageProblems }) => {
  pageProblems.expectConsoleError(/status of 404/); // other tests' members with a missing picture
  // The last five base-36 digits of the time in milliseconds. They repeat after 36^5 = 60,466,176
  // ms, about 16.8 hours, so runs close together get different names.
  const tag = Date.now().toString(36).slice(-5);
  const viewer = await memberWithProfile(baseURL!, { firstName: 'Kofi', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
  // Matches each choice made below. The age range is left as it starts, so 29 has to lie within
  // it.
  await memberWithProfile(baseURL!, {
    firstName: 'Wanjiru', lastName: tag, gender: 'Female', profileImageUrl: '/assets/images/date1.jpg', age: 29,
    country: 'Kenya', state: 'Nairobi', lga: 'Westlands', interests: 'Travel', bio: 'Coffee first.',
  });
  await signIn(page, viewer.email, 'secret12');
  await page.getByRole('tablist', { name: 'Home' }).getByText('Filter', { exact: true }).click();
  const filter = screenNamed(page, 'FilterScreen');
  await expect(filter.getByText('Age Range')).toBeVisible();
  // The button's name carries the current choice, so this also pins Nigeria as the starting
  // country.
  await expect(filter.getByRole('button', { name: 'Country: Nigeria' })).toBeVisible();
  await shot(page, 'filter');

  await filter.getByRole('button', { name: 'Country: Nigeria' }).click();
  await shotAsShown(page, 'filter_select_country');
  await pick(page, 'Select Country', 'Kenya');
  // State and LGA are still at "Any" when their turn comes; the picks run from the widest area to
  // the narrowest.
  await filter.getByRole('button', { name: 'State: Any' }).click();
  await pick(page, 'Select State', 'Nairobi');
  await filter.getByRole('button', { name: 'Local Government Area (LGA): Any' }).click();
  await pick(page, 'Select LGA', 'Westlands');
  await filter.getByRole('checkbox', { name: 'Travel' }).click();
  await expect(filter.getByRole('checkbox', { name: 'Travel' })).toHaveAttribute('aria-checked', 'true');

  await filter.getByRole('button', { name: 'Search' }).click();
  const card = filter.getByRole('article', { name: `Wanjiru ${tag}` });
  await expect(card).toBeVisible();
  await shotAsShown(page, 'filter_results');
  await card.getByRole('button', { name: `Open Wanjiru ${tag}` }).click();
  const sheet = page.getByTestId('profile-sheet');
  await expect(sheet.getByText('Coffee first.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Swaps the interest and leaves the place as it was. Wanjiru lists Travel alone, so the same
  // search with Reading no longer finds her.
  await filter.getByRole('checkbox', { name: 'Travel' }).click();
  await filter.getByRole('checkbox', { name: 'Reading' }).click();
  await filter.getByRole('button', { name: 'Search' }).click();
  const none = page.locator('ion-alert').filter({ hasText: 'No Users Found' });
  await expect(none.getByText('Sorry, no users match your filter criteria.')).toBeVisible();
  await shotAsShown(page, 'filter_no_users');
  await none.getByRole('button', { name: 'OK' }).click();
  await expect(none).toHaveCount(0);
  // Dismissing the message leaves the member on the filter form, ready to change the choices.
  await expect(filter.getByRole('button', { name: 'Search' })).toBeVisible();
});

test.describe('without location allowed', () => {
  // Empties the permissions of the browser context for this group, so location is not granted
  // beforehand.
  test.use({ permissions: [] });
  test('opening the home asks for location and says why when it is refused', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 404/);
    // Location not yet allowed, and the member answers the browser's prompt with "Block".
    await page.addInitScript(() => {
      // Bound to its owner because the browser's own query throws when called without it. The
      // script runs before the app's code on each load, so it is added ahead of signIn.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Answers for location alone; other permissions still reach the browser's real query.
      navigator.permissions.query = (d) => (d.name === 'geolocation' ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d));
      // Code 1 is the Geolocation API's "permission denied". The success callback is never called,
      // and the failure one is optional, hence the `?.`.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    });
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Kofi', gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    await signIn(page, viewer.email, 'secret12');
    const dialog = page.locator('ion-alert').filter({ hasText: 'Enable Location Services' });
    await expect(dialog.getByText('Please enable your location to use the filter range.')).toBeVisible();
    await shotAsShown(page, 'filter_location_dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // A refusal costs the range filter, not the home: the feed still shows once the dialog is
    // closed.
    await expect(screenNamed(page, 'home-feed')).toBeVisible();
  });
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('the filter tab and the drawer fit a small phone', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 404/);
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Kofi', lastName: 'Small', gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    await signIn(page, viewer.email, 'secret12');
    await page.getByRole('tablist', { name: 'Home' }).getByText('Filter', { exact: true }).click();
    const filter = screenNamed(page, 'FilterScreen');
    await expect(filter.getByText('Age Range')).toBeVisible();
    await shot(page, 'small_phone_filter');
    // The form may be taller than 640 px, so the button is scrolled to first. The check after it
    // passes as soon as part of the button is in view, proving it can be reached.
    await filter.getByRole('button', { name: 'Search' }).scrollIntoViewIfNeeded();
    await expect(filter.getByRole('button', { name: 'Search' })).toBeInViewport();
    await page.locator('ion-menu-button').click();
    // Looked up inside the menu, so the same name elsewhere on the page cannot satisfy it.
    await expect(page.locator('ion-menu').getByText('Kofi Small')).toBeVisible();
    await shotAsShown(page, 'small_phone_drawer');
  });
});
