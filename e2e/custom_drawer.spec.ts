/*
 * Follows a signed-in member into the side drawer: one test reads its content and logs out, the
 * other cancels and then confirms deleting the account. Each registers its own member from Node,
 * installs the fake clock, signs in on the login screen and opens the drawer. The deletion is
 * judged from outside the page, by signing in from Node with the same password before and after.
 */
import type { Page } from '@playwright/test';
import { nodeBackend } from '../src/test/accounts';
import { codeOf } from '../src/test/errors';
import { expect, passTime, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

/**
 * The returned locator is looked up again at each use, so it stays good while dialogs come and go
 * over the drawer.
 */
async function openDrawer(page: Page) {
  await page.locator('ion-menu-button').click();
  const drawer = page.getByTestId('CustomDrawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

test.describe('the drawer', () => {
  test('shows the member and the entries; log out shows its box and lands on the login after 2 s', async ({ page, baseURL }) => {
    const { email } = await memberWithProfile(baseURL!, { firstName: 'Ada', lastName: 'Obi' });
    // Has to precede signIn, which loads the app: its timers then run on the fake clock from the
    // start.
    await page.clock.install();
    await signIn(page, email, 'secret12');
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Ada Obi', { exact: true })).toBeVisible();
    await expect(drawer.getByText('Popularity: Very low', { exact: true })).toBeVisible();
    // The member was set up without a profileImageUrl, so the default picture is expected.
    await expect(drawer.locator('img.drawer-picture')).toHaveAttribute('src', /default\.png$/);
    for (const entry of ['Find Matches', 'Schedule Dates', 'Premium Users', 'Verify Account (KYC)', 'Wallet', 'Log Out', 'Delete Account']) {
      await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    await shotAsShown(page, 'custom_drawer');

    await drawer.getByRole('button', { name: 'Log Out', exact: true }).click();
    await expect(page.getByText('Logging Out...', { exact: true })).toBeVisible();
    await shot(page, 'custom_drawer_logging_out');
    // 2100 ms goes 100 ms past the 2 s wait that the box is shown for.
    await passTime(page, 2100);
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    await expect(page.getByText('Logging Out...', { exact: true })).toHaveCount(0);
  });

  test('"Delete Account" asks first, then deletes the account: it can no longer sign in', async ({ page, baseURL }) => {
    const { email } = await memberWithProfile(baseURL!, { firstName: 'Bisi', lastName: 'Ade' });
    await page.clock.install();
    await signIn(page, email, 'secret12');
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Bisi Ade', { exact: true })).toBeVisible();

    await drawer.getByRole('button', { name: 'Delete Account', exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are you sure you want to delete your account? This action cannot be undone.')).toBeVisible();
    await shotAsShown(page, 'custom_drawer_delete_dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the account intact, so the same credentials still sign in. The drawer
    // is not reopened afterwards: the next tap relies on it staying open behind the dialog.
    expect(await codeOf(nodeBackend(baseURL!).auth.signInWithEmailAndPassword(email, 'secret12'))).toBe('no error');

    await drawer.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // Waiting for the login screen comes first because the sign-in check below runs once, without
    // retrying, and must not overtake the deletion.
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    expect(await codeOf(nodeBackend(baseURL!).auth.signInWithEmailAndPassword(email, 'secret12'))).toBe('auth/invalid-credential');
  });
});
