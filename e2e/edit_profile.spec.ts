/*
 * Opens the edit-profile page by its address, picks a picture, types a name and saves, then loads
 * the page again to see that nothing was kept. The member starts with a stored name and bio, which
 * the page is expected not to show.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { fill } from './helpers/forms';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const portrait = readFileSync(fileURLToPath(new URL('../node_modules/@vladmandic/face-api/demo/sample2.jpg', import.meta.url)));

test.describe('the edit-profile page', () => {
  test('shows the default picture and empty fields; a picked picture shows; "Save Changes" confirms and closes; it keeps nothing', async ({ page, baseURL }) => {
    const { email } = await memberWithProfile(baseURL!, { firstName: 'Ada', lastName: 'Obi', bio: 'Stored bio' });
    await page.clock.install();
    // The last argument ticks "Remember Me": each page.goto below loads the app anew, which drops
    // whatever it held in memory alone.
    await signIn(page, email, 'secret12', true);
    await page.goto('/edit-profile');
    const edit = screenNamed(page, 'EditProfileScreen');
    await expect(edit.getByText('Edit Profile', { exact: true })).toBeVisible();
    const avatar = edit.getByRole('img', { name: 'Profile picture' });
    await expect(avatar).toHaveAttribute('src', /default_profile\.png$/);
    for (const field of ['edit-name', 'edit-email']) await expect(page.getByTestId(field).locator('input')).toHaveValue('');
    await expect(page.getByTestId('edit-bio').locator('textarea')).toHaveValue('');
    await shot(page, 'edit_profile');

    // Starts listening before the tap and is awaited after it. Listening later could miss the
    // chooser, and awaiting here would hang, since nothing has opened it yet.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: portrait });
    // A blob: address means the picture is drawn from the picked file in the browser's memory.
    await expect(avatar).toHaveAttribute('src', /^blob:/);
    await fill(page, 'edit-name', 'Ada O');
    await shot(page, 'edit_profile_picked');

    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(plainBar(page)).toHaveText('Profile updated successfully');
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();
    await shotAsShown(page, 'edit_profile_saved');
    await outlastBar(page, plainBar(page), 4000);
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();

    // A fresh load brings back the default picture and an empty name, although "Ada O" was saved a
    // moment ago.
    await page.goto('/edit-profile');
    await expect(screenNamed(page, 'EditProfileScreen').getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /default_profile\.png$/);
    await expect(page.getByTestId('edit-name').locator('input')).toHaveValue('');
  });
});
