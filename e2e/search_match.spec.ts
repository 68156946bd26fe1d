/*
 * Covers incoming match requests and two static pages. The first test creates a viewer and an
 * asker on the server, accepts the request through the list and its detail sheet, and then reads
 * the stored result from Node. The others check that the list also works at an address of its own
 * and that the sample pages show their fixed content.
 */
import { nodeBackend } from '../src/test/accounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

test.describe('match requests and the sample pages', () => {
  test('the Friends tab lists a pending request, shows its details and accepts it', async ({ page, baseURL }) => {
    // Serves as the last name of both members, so this asker's card can be told from others on the
    // same server. Five base-36 digits of the time repeat after about 17 hours.
    const tag = Date.now().toString(36).slice(-5);
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Kemi', lastName: tag, gender: 'Female' });
    // The pending request is a field of the asker's own document, and accepting it changes that
    // same field.
    const asker = await memberWithProfile(baseURL!, {
      firstName: 'Tunde', lastName: tag, age: 29, country: 'Nigeria', height: '180', weight: '75', request: 'pending',
      profileImageUrl: '/assets/images/user3.jpg', photos: ['/assets/images/couples.png'],
    });
    await page.clock.install();
    await signIn(page, viewer.email, 'secret12');
    await page.getByRole('tablist', { name: 'Home' }).getByText('Friends', { exact: true }).click();
    const list = screenNamed(page, 'SearchMatchScreen');
    const card = list.getByRole('button', { name: new RegExp(`Tunde ${tag}`) });
    await expect(card).toContainText('Age: 29 | Country: Nigeria');
    await shot(page, 'search_match_list');
    await card.click();
    const sheet = page.getByTestId('match-sheet');
    // The profile holds the bare numbers 180 and 75, and the sheet adds the units. With an exact
    // match, a missing or doubled unit fails.
    for (const text of ['Height: 180 cm', 'Weight: 75 kg', 'Photos:']) await expect(sheet.getByText(text, { exact: true })).toBeVisible();
    await shotAsShown(page, 'search_match_sheet');
    await sheet.getByRole('button', { name: 'Accept' }).click();
    await expect(plainBar(page)).toContainText('You have accepted the chat!');
    await outlastBar(page, plainBar(page), 4000);
    // Accepting does not close the sheet: its button is still there once the bar has gone.
    await expect(sheet.getByRole('button', { name: 'Accept' })).toBeVisible();

    const store = nodeBackend(baseURL!);
    await store.auth.signInWithEmailAndPassword(viewer.email, 'secret12');
    // Read from the asker's document while signed in as the viewer, because the status is kept
    // with the one who asked.
    expect((await store.store.doc(`users/${asker.uid}`).get()).get('request')).toBe('accepted');
  });

  test('"/search-match" opens the list as a page of its own', async ({ page, baseURL }) => {
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Solo', gender: 'Male' });
    await signIn(page, viewer.email, 'secret12');
    await page.goto('/search-match');
    const screen = screenNamed(page, 'SearchMatchScreen');
    await expect(screen.getByText('Find Matches')).toBeVisible();
    // Waits for loading to end, so the picture taken next shows the settled page and not the
    // spinner.
    await expect(screen.locator('.match-spinner')).toHaveCount(0);
    await shot(page, 'search_match_page');
  });

  test('the people grid shows its five sample people in order; find-match its one line', async ({ page }) => {
    await page.goto('/people-friends');
    const grid = screenNamed(page, 'PeopleFriendsScreen');
    await expect(grid.getByText('People & Friends')).toBeVisible();
    // Given a list, the check requires the same number of names in the same order, so an extra or
    // swapped person fails.
    await expect(grid.locator('.people-name')).toHaveText(['Dasel Orin', 'Mireta Tavia', 'Castelvo Orin', 'Teo Orin', 'Orin Orin']);
    await expect(grid.locator('.people-card').first()).toContainText('Gender:male');
    await shot(page, 'people_friends');
    await page.goto('/find-match');
    await expect(screenNamed(page, 'FindMatch').getByText('Find your perfect match here!')).toBeVisible();
    await shot(page, 'find_match');
  });
});
