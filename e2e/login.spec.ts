/*
 * Drives the login screen in a browser against the server at baseURL, each test registering its
 * own member first. One test carries a remembered login over a cold start by deleting the saved
 * session and then checking that a new one appears without the form being used. The other goes
 * from an empty form through a wrong password to a successful login on the same screen.
 */
import { uniqueEmail } from '../src/test/accounts';
import { expect, outlastBar, reachGetStarted, screenNamed, shot, shotAsShown, test, titledBar } from './helpers';
import { fill } from './helpers/forms';
import { registeredMember } from './helpers/accounts';

test.describe('login', () => {
  test('with "Remember Me" ticked, a cold start signs the member in again and the login screen comes back filled', async ({ page, baseURL }) => {
    const email = uniqueEmail('remember');
    await registeredMember(baseURL!, email, 'secret12');
    await page.goto('/login');
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    await shot(page, 'login');
    // Typed with spaces around it on purpose: the session and the refilled field are later
    // compared with the bare address, so the padding must be gone by then.
    await fill(page, 'login-email', `  ${email} `);
    await fill(page, 'login-password', 'secret12');
    await screenNamed(page, 'LoginScreen').getByText('Remember Me').click();
    await shot(page, 'login_filled');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();

    // Forget the session the account service keeps, so that only the remembered login can sign in again.
    const savedSessionEmail = () => page.evaluate(() => {
      // Runs inside the page, where the test's own variables are out of reach, so the key prefix
      // is written out here and again below. Without a matching key the result is null.
      const key = Object.keys(localStorage).find((k) => k.startsWith('corvelle.auth:'));
      return key ? (JSON.parse(localStorage.getItem(key)!) as { user: { email: string } }).user.email : null;
    });
    await page.evaluate(() => {
      // Object.keys returns a finished array, so removing entries during the loop skips none. Keys
      // with other prefixes stay.
      for (const key of Object.keys(localStorage)) if (key.startsWith('corvelle.auth:')) localStorage.removeItem(key);
    });
    // Proves the old session is gone; otherwise the same email found after the restart would prove
    // nothing.
    expect(await savedSessionEmail()).toBeNull();

    // A cold start at "/" walks the launch chain; the restore signs in before the first splash.
    await reachGetStarted(page);
    expect(await savedSessionEmail()).toBe(email);
    await screenNamed(page, 'GetStartedScreen').getByRole('button', { name: 'Login & Find Match' }).click();
    const login = screenNamed(page, 'LoginScreen');
    await expect(login).toBeVisible();
    await expect(page.getByTestId('login-email').locator('input')).toHaveValue(email);
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue('secret12');
    await expect(login.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await shot(page, 'login_remembered');
  });

  test('a wrong password shows "Login Failed" for 3 s, and then the right one signs in', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 401/);
    const email = uniqueEmail('wrong');
    await registeredMember(baseURL!, email, 'secret12');
    // Installed before the page loads, so that the timers it sets run on the controllable clock.
    await page.clock.install();
    await page.goto('/login');
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await fill(page, 'login-email', email);
    await fill(page, 'login-password', 'not-the-password');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(titledBar(page)).toContainText('Login Failed');
    await expect(titledBar(page)).toContainText('Please check your credentials and try again.');
    await shotAsShown(page, 'login_failed');
    // The bar leaves after 3 s and the login is still there and usable.
    await outlastBar(page, titledBar(page), 3000);
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    // Only the password is typed again, so this login also depends on the email having survived
    // the failed attempt.
    await fill(page, 'login-password', 'secret12');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();
  });
});
