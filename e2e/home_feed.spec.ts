/*
 * Checks the home feed in a browser against the suite's server, with members made afresh for each
 * test. feedWorld creates them, signs the viewer in and scrolls until both women's cards are in;
 * the tests then reach cards by first name through the `card` helper it returns. The first test
 * also uses swipesOf to read from the server what a like has stored. Message bars are told apart
 * by their text alone, so a test moves past one bar with outlastBar before it waits for the next.
 */
import type { Page } from '@playwright/test';
import { nodeBackend } from '../src/test/accounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { feedCard, scrollFeedUntil } from './helpers/feed';

/**
 * The men's picture ends in user3.jpg, the same name the feed's placeholder has. Bisi must
 * therefore be given another address, or the check that her failed picture was replaced would
 * prove nothing.
 */
const picture = '/assets/images/user3.jpg';
/**
 * Counts the feedWorld calls of this process, so that two calls within one millisecond still get
 * different tags.
 */
let run = 0;

/** A signed-in man, and women and a man to show or hide, each named for this test alone. */
async function feedWorld(page: Page, baseURL: string) {
  // The counter followed by the last four base-36 digits of the time, for example "1" and "k3f9"
  // give "1k3f9". Four such digits repeat after 36^4 ms, about 28 minutes.
  const tag = `${++run}${Date.now().toString(36).slice(-4)}`;
  // The tag serves as last name, so "Amaka 1k3f9" picks out this test's card among those of other
  // tests' members.
  const name = (first: string) => ({ firstName: first, lastName: tag });
  const viewer = await memberWithProfile(baseURL, { ...name('Viktor'), gender: 'Male', profileImageUrl: picture });
  // Amaka has every detail the sheet is checked for except interests, which must show their "No
  // interests provided" text.
  const amaka = await memberWithProfile(baseURL, {
    ...name('Amaka'), gender: 'Female', profileImageUrl: '/assets/images/date1.jpg', age: 27, country: 'Nigeria', state: 'Lagos', lga: 'Ikeja',
    bio: 'Loves jollof and long walks.', weight: '70', height: '5.6', occupation: 'Engineer', photos: ['/assets/images/couples.png'],
  });
  // A picture address that answers with something else than a picture.
  const bisi = await memberWithProfile(baseURL, { ...name('Bisi'), gender: 'Female', profileImageUrl: '/config.json', age: 31, country: 'Ghana' });
  // Each of these two misses one condition for being listed: Chidi has a picture but the viewer's
  // gender, Nneka has the other gender but is given no picture.
  await memberWithProfile(baseURL, { ...name('Chidi'), gender: 'Male', profileImageUrl: picture });
  await memberWithProfile(baseURL, { ...name('Nneka'), gender: 'Female' });
  // Installed before the sign-in, so that the timers the app starts from then on run on the clock
  // that outlastBar moves.
  await page.clock.install();
  await signIn(page, viewer.email, 'secret12');
  const card = (first: string) => feedCard(page, `${first} ${tag}`);
  // scrollFeedUntil gives up quietly after ten rounds, so a card that never came in is reported by
  // the test's own first check on it.
  await scrollFeedUntil(page, `Amaka ${tag}`, `Bisi ${tag}`);
  return { tag, viewer, amaka, bisi, card };
}

/** The swipes the viewer's likes wrote, oldest first, as the viewer's second phone reads them. */
async function swipesOf(baseURL: string, email: string, liked: string) {
  // Signs in from Node beside the page, so the result is what the server holds and not what the
  // page believes.
  const { auth, store } = nodeBackend(baseURL);
  await auth.signInWithEmailAndPassword(email, 'secret12');
  // Two queries are needed because one of a like's records carries only the viewer's email and
  // another only the liked member's.
  const docs = [
    ...(await store.collection('swipes').where('authUserEmail', '==', email).get()).docs,
    ...(await store.collection('swipes').where('swipedUserEmail', '==', liked).get()).docs,
  ];
  // The record with both emails answers both queries. After one like, two and two results become
  // three once they are keyed by id.
  const unique = [...new Map(docs.map((d) => [d.id, d.data()!])).values()];
  return unique.sort((a, b) => (a.timestamp as { toMillis(): number }).toMillis() - (b.timestamp as { toMillis(): number }).toMillis());
}

test.describe('home feed', () => {
  test('lists the other gender with pictures, not the viewer; the sheet shows the details; likes from the sheet and a card', async ({ page, baseURL }) => {
    const { card, tag, viewer, amaka, bisi } = await feedWorld(page, baseURL!);
    await expect(card('Amaka')).toBeVisible();
    await expect(card('Bisi')).toBeVisible();
    // A count of zero would also hold on a feed that has not loaded, so this comes after both
    // women are visible.
    for (const hidden of ['Viktor', 'Chidi', 'Nneka']) await expect(card(hidden)).toHaveCount(0);
    await expect(card('Amaka')).toContainText('Age: 27');
    await expect(card('Amaka')).toContainText('LGA: Ikeja');
    await expect(card('Bisi')).toContainText('State: Not specified');
    // A picture that fails gives way to the placeholder (once in view: pictures load as they come near).
    await card('Bisi').scrollIntoViewIfNeeded();
    await expect(card('Bisi').locator('img')).toHaveAttribute('src', /user3\.jpg$/);
    await card('Amaka').scrollIntoViewIfNeeded();
    await shot(page, 'home_feed');

    await card('Amaka').getByRole('button', { name: `Open Amaka ${tag}` }).click();
    const sheet = page.getByTestId('profile-sheet');
    for (const text of [`Amaka ${tag}`, 'Loves jollof and long walks.', 'Interests: No interests provided', 'State: Lagos', 'Weight: 70.0 kg', 'Height: 5.6 Feet/Inches', 'Occupation: Engineer']) {
      await expect(sheet.getByText(text, { exact: true })).toBeVisible();
    }
    await shotAsShown(page, 'home_feed_profile_sheet');

    await sheet.getByRole('button', { name: 'Like' }).click();
    await expect(plainBar(page)).toContainText('Interest sent to the user');
    await expect(sheet).toBeHidden();
    await expect(card('Amaka')).toHaveCount(0);
    await shotAsShown(page, 'home_feed_liked');
    const first = await swipesOf(baseURL!, viewer.email, amaka.email);
    // The keys are sorted within each record, so field order does not matter, but the order of the
    // records does: viewer's, liked member's, then the one naming both.
    expect(first.map((d) => Object.keys(d).sort().join('+'))).toEqual([
      'authUserEmail+timestamp', 'swipedUserEmail+timestamp', 'authUserEmail+swipeType+swipedUserEmail+timestamp',
    ]);
    // The next like shows the same text, which this bar would satisfy if it were still on screen.
    await outlastBar(page, plainBar(page), 4000);

    await card('Bisi').getByRole('button', { name: 'Like' }).click();
    await expect(plainBar(page)).toContainText('Interest sent to the user');
    await expect(card('Bisi')).toHaveCount(0);
    // swipesOf also returns the records of Amaka's like, since they share the viewer's email. The
    // filter leaves the two that name Bisi as the liked member.
    expect((await swipesOf(baseURL!, viewer.email, bisi.email)).filter((d) => d.swipedUserEmail === bisi.email)).toHaveLength(2);
    await outlastBar(page, plainBar(page), 4000);
    await expect(screenNamed(page, 'home-feed')).toBeVisible();
  });

  test('offline: "Connection unstable", a like says "No internet connection"; then "Back online"', async ({ page, baseURL, context, pageProblems }) => {
    // Has to come before the connection is cut: each console error is compared with the expected
    // patterns at the moment it is logged.
    pageProblems.expectConsoleError(/WebSocket|ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    const { card } = await feedWorld(page, baseURL!);
    await expect(card('Amaka')).toBeVisible();
    await context.setOffline(true);
    await expect(plainBar(page)).toContainText('Connection unstable');
    await shotAsShown(page, 'home_feed_offline');
    await outlastBar(page, plainBar(page), 4000);
    await card('Amaka').getByRole('button', { name: 'Like' }).click();
    await expect(plainBar(page)).toContainText('No internet connection');
    await outlastBar(page, plainBar(page), 4000);
    // A like refused for want of a connection leaves the card in the feed, unlike one that went
    // through.
    await expect(card('Amaka')).toBeVisible();
    await context.setOffline(false);
    await expect(plainBar(page)).toContainText('Back online');
    await outlastBar(page, plainBar(page), 4000);
    await expect(card('Amaka')).toBeVisible();
  });

  test('the chat button opens the conversation over the sheet, and back returns to it', async ({ page, baseURL }) => {
    const { card, tag } = await feedWorld(page, baseURL!);
    await card('Amaka').getByRole('button', { name: `Open Amaka ${tag}` }).click();
    const sheet = page.getByTestId('profile-sheet');
    await sheet.getByRole('button', { name: 'Chat' }).click();
    await expect(screenNamed(page, 'ChattingScreen').getByText(`Amaka ${tag}`, { exact: true })).toBeVisible();
    await expect(sheet).toBeHidden();
    await shotAsShown(page, 'home_feed_chat');
    await page.goBack();
    await expect(sheet.getByText('Weight: 70.0 kg')).toBeVisible();
    await shotAsShown(page, 'home_feed_sheet_after_chat'); // lets the sheet's entrance finish
    await page.mouse.click(195, 60); // outside the sheet
    await expect(sheet).toBeHidden();
    await card('Bisi').getByRole('button', { name: 'Chat' }).click();
    await expect(screenNamed(page, 'ChattingScreen').getByText(`Bisi ${tag}`, { exact: true })).toBeVisible();
  });

  test('six tabs in order; each keeps its page, the feed its scroll; the drawer names the member', async ({ page, baseURL }) => {
    const { card, tag } = await feedWorld(page, baseURL!);
    await expect(card('Amaka')).toBeVisible();
    const tabs = page.getByRole('tablist', { name: 'Home' }).getByRole('tab');
    await expect(tabs).toHaveText(['Home', 'Filter', 'Friends', 'Chat', 'Profile', 'Settings']);
    const feed = screenNamed(page, 'home-feed').locator('ion-content');
    // The target is handed over as an argument because the function runs in the page and cannot
    // see `y`. A duration of 0 makes the scroll a jump.
    const scrollTo = (y: number) => feed.evaluate(async (el, to) => { await (el as HTMLIonContentElement).scrollToPoint(0, to, 0); }, y);
    const scrolled = () => feed.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await scrollTo(200);
    // Read back instead of assumed to be 200, since a short feed stops earlier. It must be above
    // 0, or a feed reset to the top would pass the comparison at the end.
    const before = await scrolled();
    expect(before).toBeGreaterThan(0);
    // Tab labels and screen names are paired by hand because they do not follow from each other:
    // "Friends" shows SearchMatchScreen.
    for (const [name, shown] of [['Filter', 'FilterScreen'], ['Friends', 'SearchMatchScreen'], ['Chat', 'ChatListScreen'], ['Profile', 'ProfileScreen'], ['Settings', 'SettingsScreen']] as const) {
      await tabs.getByText(name, { exact: true }).click();
      // The text sits in an element inside the tab, while aria-selected is on its parent, hence
      // the step up.
      await expect(tabs.getByText(name, { exact: true }).locator('..')).toHaveAttribute('aria-selected', 'true');
      const pageOf = screenNamed(page, shown);
      await expect(pageOf).toBeVisible();
      await shot(page, `home_tab_${name.toLowerCase()}`);
    }
    await tabs.getByText('Home', { exact: true }).click();
    expect(await scrolled()).toBe(before);

    await page.locator('ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText(`Viktor ${tag}`)).toBeVisible();
    await shotAsShown(page, 'home_drawer');
  });
});
