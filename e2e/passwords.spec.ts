/*
 * Drives password recovery and password change through the app's own pages, then proves the
 * outcome by signing in with the new password. Each test registers a member under a fresh address,
 * so no account is shared between them. Recovery runs from the login page to the mail, from the
 * mail's link to the reset page, and back into the app. Where the clock is installed, that happens
 * before the first navigation, and message bars are waited out before the next step.
 */
import { mailsTo, nodeBackend, uniqueEmail } from '../src/test/accounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test, titledBar } from './helpers';
import { fill } from './helpers/forms';
import { registeredMember, signIn } from './helpers/accounts';

test.describe('passwords', () => {
  test('forgot password mails a link whose page sets a new password that then signs in', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 400/); // the mismatched confirmation
    const email = uniqueEmail('forgot');
    await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await page.goto('/login');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const screen = screenNamed(page, 'ForgotPasswordScreen');
    await expect(screen).toBeVisible();
    await shot(page, 'forgot_password');
    // Typed with a space on either side. The bar must read "… sent to <email>." with the full stop
    // right behind the address, so an untrimmed trailing space would fail the check.
    await fill(page, 'forgot-email', ` ${email} `);
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(titledBar(page)).toContainText(`A password reset link has been sent to ${email}.`);
    await shotAsShown(page, 'forgot_password_sent');
    await outlastBar(page, titledBar(page), 3000);
    await expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();

    const [mail] = await mailsTo(baseURL!, email);
    await page.goto(mail.link!);
    const password = page.locator('input[name="password"]');
    const confirm = page.locator('input[name="confirm"]');
    await password.fill('brand-new-1');
    await confirm.fill('brand-new-2');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('Passwords do not match');

    // Both fields are filled again, so the second attempt does not depend on what the page kept
    // after refusing the first.
    await password.fill('brand-new-1');
    await confirm.fill('brand-new-1');
    // One check box switches both fields to plain text. The locators go by the name attribute and
    // not by type, so they still match after the switch.
    await page.getByLabel('Show passwords').check();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(confirm).toHaveAttribute('type', 'text');
    await shot(page, 'reset_password');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Password changed')).toBeVisible();
    await page.getByRole('link', { name: 'Open Corvelle' }).click();
    await expect(screenNamed(page, 'SplashScreen1')).toBeVisible();

    await signIn(page, email, 'brand-new-1');
  });

  test('a second message bar raised while the first shows replaces it', async ({ page, baseURL }) => {
    const email = uniqueEmail('twobars');
    await registeredMember(baseURL!, email, 'secret12');
    await page.goto('/login');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const screen = screenNamed(page, 'ForgotPasswordScreen');
    // Pressed while the address field has not been filled, which raises the first bar, the one
    // about an invalid address.
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(titledBar(page)).toContainText('Please enter a valid email address.');
    await fill(page, 'forgot-email', email);
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    // While one bar gives way to the other, both may match titledBar, and a strict locator fails
    // on two matches. Filtering by "Success" picks the new one.
    const success = titledBar(page).filter({ hasText: 'Success' });
    await expect(success).toBeVisible();
    await expect(success).toContainText(`A password reset link has been sent to ${email}.`);
    // Checked last because the count is retried until the first bar has left; a bar stacked on top
    // of the old one would stay at 2 and fail.
    await expect(titledBar(page)).toHaveCount(1);
    await shotAsShown(page, 'forgot_password_second_bar');
  });

  test('change password signs in again with the current one, then sets the new one', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 401/);
    const email = uniqueEmail('change');
    await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await signIn(page, email, 'secret12');
    await page.goto('/change-password');
    const screen = screenNamed(page, 'ChangePasswordScreen');
    await expect(screen).toBeVisible();
    await fill(page, 'change-current', 'secret12');
    await fill(page, 'change-new', 'Changed-12');
    // Differs from "Changed-12" in the case of one letter only, so the comparison has to be
    // case-sensitive to refuse it.
    await fill(page, 'change-confirm', 'changed-12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(screen.getByText('Passwords do not match')).toBeVisible();
    await shot(page, 'change_password_mismatch');

    // The confirmation is put right in the same attempt that makes the current password wrong,
    // leaving the current password as the only reason to refuse. The new password stays as typed
    // in the first attempt.
    await fill(page, 'change-current', 'wrong-current');
    await fill(page, 'change-confirm', 'Changed-12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(plainBar(page)).toBeVisible();
    await shotAsShown(page, 'change_password_refused');
    await outlastBar(page, plainBar(page), 4000);
    await expect(screen).toBeVisible();

    await fill(page, 'change-current', 'secret12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    // The click returns before the change is done, so the sign-in is repeated from Node until it
    // succeeds. A rejected attempt becomes false and is retried instead of ending the test.
    await expect.poll(() => nodeBackend(baseURL!).auth.signInWithEmailAndPassword(email, 'Changed-12').then(() => true, () => false)).toBe(true);
  });
});
