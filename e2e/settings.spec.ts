/*
 * Opens each sheet of the settings page and then uses the profile sheet to change a member's
 * details. The first test is driven by a table and needs no account. The second registers a
 * member, saves new values in the sheet and confirms them from Node by signing in and reading the
 * stored document.
 */
import { nodeBackend, uniqueEmail } from '../src/test/accounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { fill } from './helpers/forms';
import { registeredMember, signIn } from './helpers/accounts';

test.describe('settings', () => {
  // Each row gives the button's name, the heading its sheet must show, and a piece of text from
  // its content. Heading and button can differ, as with "General" and "General Settings".
  const entries = [
    ['General', 'General Settings', 'Language'],
    ['Profile', 'Profile Settings', 'Update your details:'],
    ['Privacy and Safety', 'Privacy and Safety', 'Privacy Policy'],
    ['Terms and Conditions', 'Terms and Conditions', '1. Introduction'],
    ['About', 'About', 'About Corvelle'],
    ['FAQ', 'FAQ', 'support@'],
  ] as const;

  test('every entry opens its sheet with the right heading', async ({ page }) => {
    await page.goto('/settings');
    const screen = screenNamed(page, 'SettingsScreen');
    await expect(screen).toBeVisible();
    await shot(page, 'settings');
    for (const [entry, heading, content] of entries) {
      await screen.getByRole('button', { name: entry, exact: true }).click();
      const sheet = page.locator('ion-modal.settings-sheet');
      await expect(sheet.locator('.settings-sheet-heading')).toHaveText(heading);
      // The text may occur more than once in a sheet, and a strict locator would fail on that, so
      // the first match is enough.
      await expect(sheet.getByText(content).first()).toBeVisible();
      // The entry's name becomes the picture's name, so "Privacy and Safety" is saved as
      // settings_privacy_and_safety.
      await shotAsShown(page, `settings_${entry.toLowerCase().replaceAll(' ', '_')}`);
      await page.mouse.click(195, 60); // outside the sheet
      // The next round uses the same locator, so the old sheet must be gone first; otherwise its
      // heading could be read, or it could cover the next button.
      await expect(sheet.locator('.settings-sheet-heading')).toBeHidden();
    }
  });

  test('the profile sheet changes username, e-mail and password', async ({ page, baseURL }) => {
    const email = uniqueEmail('profile');
    // The ID is kept because the address is about to change, while the document's path stays the
    // same.
    const uid = await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await signIn(page, email, 'secret12');
    await page.goto('/settings');
    await screenNamed(page, 'SettingsScreen').getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-email').locator('input')).toHaveValue(email);
    // A member who has not chosen a username sees the part of the address before the "@", so
    // "ada@host" gives "ada".
    await expect(page.getByTestId('profile-username').locator('input')).toHaveValue(email.split('@')[0]);
    const newEmail = uniqueEmail('renamed');
    await fill(page, 'profile-username', 'Renamed');
    await fill(page, 'profile-email', newEmail);
    await fill(page, 'profile-password', 'Another-12');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(plainBar(page)).toContainText('Your details have been updated!');
    await shotAsShown(page, 'settings_profile_saved');
    await outlastBar(page, plainBar(page), 4000);
    await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();

    const member = nodeBackend(baseURL!);
    // One sign-in proves two changes, since it needs both the new address and the new password.
    // The document read next adds the username and the stored copy of the address.
    await member.auth.signInWithEmailAndPassword(newEmail, 'Another-12');
    expect((await member.store.doc(`users/${uid}`).get()).data()).toMatchObject({ username: 'Renamed', email: newEmail });
  });
});
