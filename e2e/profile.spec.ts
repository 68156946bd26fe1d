/*
 * Walks through a member's own profile page: picture, gallery, form and the Preview that mirrors
 * them, with real image files handed to the browser's file chooser. openProfile creates a member,
 * signs in and opens the Profile tab, and every test here starts from it. The long first test is
 * one chain in which later steps rely on the photos and fields left by earlier ones, and it ends
 * in a second member's feed. The other tests cover refused files and a small screen.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, outlastBar, passTime, plainBar, screenNamed, shot, shotAsShown, swipeAcross, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { choose, fill } from './helpers/forms';
import { feedCard, scrollFeedUntil } from './helpers/feed';

/**
 * The trailing slash survives the conversion to a path, so a file name can be appended to it
 * directly.
 */
const picturesDir = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
/**
 * The second argument gives a file another name, which lets one picture be picked many times over
 * as if it were different files.
 */
const jpeg = (file: string, name = file) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(`${picturesDir}${file}`) });
/** A photo as a phone's camera takes it: the face library's own sample picture, 1920 wide. */
const cameraPhoto = () => ({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('../node_modules/@vladmandic/face-api/demo/sample6.jpg', import.meta.url))) });
let run = 0;

/**
 * Signs in a new member with a filled-in basic profile but no picture, photos or bio. The tag
 * returned is the member's last name, which later finds her card in the feed.
 */
async function openProfile(page: Page, baseURL: string) {
  // The run number keeps calls within one process apart, and the last four base-36 digits of the
  // time keep separate runs apart. The third call might give "3k9x2". The four digits repeat after
  // 36^4 ms, about 28 minutes.
  const tag = `${++run}${Date.now().toString(36).slice(-4)}`;
  const member = await memberWithProfile(baseURL, {
    firstName: 'Ngozi', lastName: tag, gender: 'Female', age: 27, country: 'Nigeria', state: 'Lagos', lga: 'Ikeja', phoneNumber: '+2348011111111',
  });
  // Installed before signing in, while the page is still blank, so the app's timers run on the
  // controlled clock from the start.
  await page.clock.install();
  await signIn(page, member.email, 'secret12');
  await page.getByRole('tablist', { name: 'Home' }).getByText('Profile', { exact: true }).click();
  const profile = screenNamed(page, 'ProfileScreen');
  await expect(profile).toBeVisible();
  return { tag, member, profile };
}

/** Opens the chooser with a tap on `opener` and picks `files`. */
async function pickFiles(page: Page, opener: Locator, files: ReturnType<typeof jpeg>[]) {
  // The wait starts before the tap and is not awaited yet. Started after the click, it could miss
  // the event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

const tab = (profile: Locator, name: string) => profile.getByRole('tab', { name, exact: true });
/**
 * hasText matches any part of the row, whatever the case. Callers pass the label with its colon to
 * narrow it to one row, since a text check on two matching rows fails.
 */
const previewRow = (profile: Locator, label: string) => profile.locator('.profile-info-row', { hasText: label });

test.describe('the profile page', () => {
  test('a picture, three photos with one deleted, nine picked for nothing, the form saved: the Preview follows; others see the member', async ({ page, baseURL }) => {
    test.slow(); // a whole visit: the picture, the gallery, the form, and a second member's feed
    const { profile, tag } = await openProfile(page, baseURL!);
    await expect(tab(profile, 'Edit Profile')).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'profile_edit_empty');

    await pickFiles(page, profile.getByRole('button', { name: 'Change profile picture' }), [cameraPhoto()]);
    await expect(plainBar(page)).toContainText('Profile picture updated!');
    const avatar = profile.locator('.profile-avatar img');
    // The stored name is digits, a dash and word characters with no extension, followed by a token
    // and a requested width, as in "123-ab?token=x&w=96".
    await expect(avatar).toHaveAttribute('src', /\/files\/profile_pictures\/\d+-\w+\?token=.*&w=\d+/);
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that the picture was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The next upload reports through the same kind of bar, so this one must be gone before
    // plainBar can be read as the answer to that upload.
    await outlastBar(page, plainBar(page), 4000);

    await pickFiles(page, profile.getByRole('button', { name: 'Add photos' }).first(),
      [jpeg('date1.jpg'), jpeg('eat2.jpg'), jpeg('eat3.jpg')]);
    await expect(plainBar(page)).toContainText('Photos uploaded!');
    await outlastBar(page, plainBar(page), 4000);

    await tab(profile, 'Preview').click();
    await expect(tab(profile, 'Preview')).toHaveAttribute('aria-selected', 'true');
    const preview = profile.getByRole('region', { name: 'Preview' });
    await expect(preview.locator('.profile-preview-picture')).toHaveAttribute('src', /profile_pictures/);
    const photos = preview.getByRole('list', { name: 'Photos' }).locator('img');
    await expect(photos).toHaveCount(3);
    // evaluateAll does not wait, so it runs only after the count has settled at 3. The second
    // address is skipped because that photo is about to be deleted.
    const [first, , third] = await photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await expect(previewRow(profile, 'First Name:')).toContainText('Ngozi');
    await expect(previewRow(profile, 'Age:')).toContainText('27 years');
    // openProfile gives the member no bio, so the row shows its placeholder until the form is
    // saved further down.
    await expect(previewRow(profile, 'About Me:')).toContainText('Not Available');
    await shot(page, 'profile_preview');
    await photos.nth(2).scrollIntoViewIfNeeded();
    await shot(page, 'profile_gallery');

    await preview.getByRole('button', { name: 'Delete photo 2' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are you sure you want to delete this photo?')).toBeVisible();
    await expect(dialog.getByText('Confirm Delete')).toBeVisible();
    await shotAsShown(page, 'profile_confirm_delete');
    // The search stays inside the dialog because "Delete" matches by substring and would also find
    // gallery buttons such as "Delete photo 2".
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(photos).toHaveCount(2);
    // The comparison covers content and order. Photo numbers count from 1, so deleting photo 2 has
    // to leave exactly the first and third addresses, in that order.
    expect(await photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([first, third]);

    // Back to the form with a swipe; nine pictures are more than a gallery takes: nothing happens.
    await swipeAcross(page, 'right', 0.5);
    await expect(tab(profile, 'Edit Profile')).toHaveAttribute('aria-selected', 'true');
    // One picture goes in under nine names, p0.jpg to p8.jpg, so the number of files is what sets
    // this pick apart from the earlier one.
    await pickFiles(page, profile.getByRole('button', { name: 'Add photos' }).last(),
      Array.from({ length: 9 }, (_, i) => jpeg('date1.jpg', `p${i}.jpg`)));
    // A check for absence passes at once, so a second goes by first to give a bar or an upload the
    // time to show up.
    await passTime(page, 1000);
    await expect(plainBar(page)).toHaveCount(0);
    // The count looks at the document and not at visibility, so the Preview's photos can be
    // counted while the form's tab is selected.
    await expect(photos).toHaveCount(2);

    await fill(page, 'profile-bio', 'Jollof and jazz.');
    await choose(page, 'profile-maritalStatus', 'Single');
    await choose(page, 'profile-occupation', 'Nurse');
    await fill(page, 'profile-height', '5.7');
    await shot(page, 'profile_edit_filled');
    // A focused field never scrolls the pager sideways: the card keeps its margin.
    expect((await profile.getByRole('region', { name: 'Profile details' }).boundingBox())?.x).toBe(16);
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await expect(plainBar(page)).toContainText('Profile updated successfully!');
    await shotAsShown(page, 'profile_saved');
    await outlastBar(page, plainBar(page), 4000);
    await tab(profile, 'Preview').click();
    // Four rows come from the form just saved. The phone number was set when the member was
    // created and must survive the save; religion was never filled in and must keep its
    // placeholder.
    for (const [label, value] of [['About Me:', 'Jollof and jazz.'], ['Marital Status:', 'Single'], ['Occupation:', 'Nurse'], ['Height:', '5.7'], ['Phone:', '+2348011111111'], ['Religion:', 'Not Available']]) {
      await expect(previewRow(profile, label)).toContainText(value);
    }

    // A man signs in on this phone and finds her in his feed now that she has a picture.
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Tunde', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    await page.locator('ion-menu-button').click();
    await page.getByTestId('CustomDrawer').getByRole('button', { name: 'Log Out', exact: true }).click();
    // The login screen is expected only after a little over two seconds on the page's clock have
    // been let through.
    await passTime(page, 2100);
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    await signIn(page, viewer.email, 'secret12');
    // The server is shared with other members, so the tag in the last name is what makes this card
    // unique. The feed is scrolled until the card turns up.
    await scrollFeedUntil(page, `Ngozi ${tag}`);
    await expect(feedCard(page, `Ngozi ${tag}`)).toBeVisible();
  });

  test('a file that is no picture, or one of 30 MB, says so and changes nothing', async ({ page, baseURL }) => {
    const { profile } = await openProfile(page, baseURL!);
    await pickFiles(page, profile.getByRole('button', { name: 'Change profile picture' }),
      [{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }]);
    await expect(plainBar(page)).toContainText('Failed to update profile picture. This file is not a picture that can be read.');
    await shotAsShown(page, 'profile_not_a_picture');
    await outlastBar(page, plainBar(page), 4000);
    // The icon in place of an image shows that the failed upload left the avatar as it was.
    await expect(profile.locator('.profile-avatar ion-icon')).toBeVisible();
    // A 30 MB file is refused before it is read.
    await pickFiles(page, profile.getByRole('button', { name: 'Add photos' }).first(),
      [{ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([readFileSync(`${picturesDir}date1.jpg`), Buffer.alloc(30 * 1024 * 1024)]) }]);
    // The file opens with a real JPEG and is padded with 31,457,280 zero bytes, so its size and
    // not its beginning is what breaks the 20 MB limit.
    await expect(plainBar(page)).toContainText('Failed to upload photos. This picture is too large (at most 20 MB).');
    await outlastBar(page, plainBar(page), 4000);
    await tab(profile, 'Preview').click();
    await expect(profile.getByText('No photos available')).toBeVisible();
    // Without a picture the Preview falls back to a packaged image. The pattern is anchored at the
    // end, so an uploaded address with its token and width would not match.
    await expect(profile.getByRole('region', { name: 'Preview' }).locator('.profile-preview-picture')).toHaveAttribute('src', /profile_picture\.jpg$/);
  });
});

test.describe('the profile page on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('both tabs fit at 360 × 640', async ({ page, baseURL }) => {
    const { profile } = await openProfile(page, baseURL!);
    await expect(profile.getByRole('button', { name: 'Change profile picture' })).toBeInViewport();
    await shot(page, 'profile_edit_360');
    await tab(profile, 'Preview').click();
    await expect(previewRow(profile, 'Age:')).toContainText('27 years');
    // Exactly one placeholder may appear on the Preview of a member without photos; a second one
    // would fail the count.
    await expect(profile.getByText('No photos available')).toHaveCount(1);
    await shot(page, 'profile_preview_360');
  });
});
