/*
 * Drives registration, login, password changes and the settings sheets in a real browser, then
 * checks the result from outside it. Most tests first create an account through a backend in the
 * test's own process, act as that member on the page, and finally sign in again through a fresh
 * backend to see what the server holds. Mailed links are picked out of the server's mailbox by
 * recipient, so each test works with a unique address. Where a test has to wait out a message bar,
 * the page clock is installed before the first navigation.
 */
import WebSocket from 'ws';
import type { Page } from '@playwright/test';
import { createLocalBackend } from '../src/backend/local';
import type { Backend } from '../src/backend/services';
import {
  expect, outlastBar, plainBar, reachGetStarted, screenNamed, shot, shotAsShown, test, titledBar,
} from './helpers';
import { choose, fill, fillRegistration, uniqueEmail } from './helpers/forms';

/** A second phone, in the test's own process, to set up accounts and look at what the app wrote. */
const nodeBackend = (baseURL: string): Backend => createLocalBackend({ url: baseURL, WebSocket, persistence: 'memory' });

/**
 * Creating the account also signs this backend in, which is why the profile document can be
 * written straight after. The page shares nothing with this in-memory session, so a test still has
 * to log in by itself.
 */
async function registeredMember(baseURL: string, email: string, password: string): Promise<string> {
  const backend = nodeBackend(baseURL);
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, password);
  // The username is the part of the address before the @; the profile sheet test expects to find
  // exactly that in its field.
  await backend.store.doc(`users/${user.uid}`).set({ username: email.split('@')[0], email, fcmToken: 'e2e-token' });
  await backend.auth.signOut();
  return user.uid;
}

interface Mail { to: string; subject: string; link: string | null }
/**
 * The mailbox holds mail for other addresses too, hence the filter. An address without mail gives
 * an empty list, and callers that take the first entry then get undefined.
 */
async function mailsTo(page: Page, email: string): Promise<Mail[]> {
  const mails = (await (await page.request.get('/mailbox.json')).json()) as Mail[];
  return mails.filter((m) => m.to === email);
}


/**
 * Returns once the home screen is visible, so a caller may navigate on at once without cutting the
 * login request short.
 */
async function signIn(page: Page, email: string, password: string, rememberMe = false): Promise<void> {
  await page.goto('/login');
  const login = screenNamed(page, 'LoginScreen');
  await expect(login).toBeVisible();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  if (rememberMe) await login.getByText('Remember Me').click();
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();
}

test.describe('registration', () => {
  test('a member in Lagos / Agege: the success panel and "Account Created", the mail confirms the address, "Next" opens the login', async ({ page, baseURL }) => {
    const email = uniqueEmail('lagos');
    // Has to come before the page loads, so that the timers the app starts, the message bar's
    // among them, run on the controlled clock.
    await page.clock.install();
    await page.goto('/create-account');
    const screen = screenNamed(page, 'CreateAccountScreen');
    await expect(screen).toBeVisible();
    await shot(page, 'create_account');
    // Submitting the untouched form brings up the validation messages, with no account created
    // yet.
    await screen.getByRole('button', { name: 'Create Account' }).click();
    await expect(screen.getByText('Please enter your first name')).toBeVisible();
    // The button lies below the fold: the first field with a message is brought back into sight.
    await expect(page.getByTestId('register-firstName')).toBeInViewport();
    await expect(screen.getByText('Please select your birth date')).toBeVisible();
    await shot(page, 'create_account_errors');

    // The picker opens again after a cancel.
    await page.getByTestId('register-birthDate').click();
    await page.locator('ion-modal.date-picker-modal').getByRole('button', { name: 'Cancel' }).click();
    // The cancelled picker must be gone before the form is filled, because filling it opens the
    // same modal again.
    await expect(page.locator('ion-modal.date-picker-modal ion-datetime')).toBeHidden();
    await fillRegistration(page, email, true);
    await expect(page.getByTestId('register-state')).toHaveText(/Lagos/);
    await shot(page, 'create_account_filled');
    await expect(page.getByTestId('register-lga')).toHaveText(/Agege/);
    await screen.getByRole('button', { name: 'Create Account' }).click();

    const dialog = page.getByTestId('registration-success-dialog');
    await expect(dialog.getByText('Registration Successful...')).toBeVisible();
    await expect(dialog.getByText('Please login to youraccount')).toBeVisible();
    // No icon address is configured here: the packaged check mark, tinted through a mask.
    await expect(dialog.getByRole('img', { name: 'Success' })).toHaveCSS('mask-image', /check_mark\.svg/);
    await expect(titledBar(page)).toContainText('Account Created');
    await expect(titledBar(page)).toContainText(`A verification email has been sent to ${email}. Please verify your email before logging in.`);
    await shotAsShown(page, 'registration_success_dialog');

    // Taps around the panel do nothing.
    await page.mouse.click(195, 150);
    await expect(dialog).toBeVisible();

    const [mail] = await mailsTo(page, email);
    // The optional chaining lets a mail that never came fail here as a plain assertion instead of
    // a TypeError.
    expect(mail?.link).toBeTruthy();
    // Fetched beside the page, not navigated to, so the success panel stays open for the steps
    // below.
    const verify = await page.request.get(mail.link!);
    expect(verify.ok()).toBe(true);
    // The sign-in comes after the link was opened, so the user it returns carries the new verified
    // state. The same session then reads the member's own document.
    const member = nodeBackend(baseURL!);
    const { user } = await member.auth.signInWithEmailAndPassword(email, 'secret12');
    expect(user.emailVerified).toBe(true);
    const doc = (await member.store.doc(`users/${user.uid}`).get()).data();
    expect(doc).toMatchObject({ firstName: 'Ada', country: 'Nigeria', state: 'Lagos', lga: 'Agege', gender: 'Female', email });

    // The panel outlasts the bar: "Next" still works once the bar has gone.
    await outlastBar(page, titledBar(page), 3000);
    // The bar and the panel have separate lifetimes: the bar has just timed out, while the panel
    // waits for its button.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
  });

  test('a member in Ghana has no state and no LGA; a check mark on a host that refuses CORS gives way to the packaged one', async ({ page, baseURL, pageProblems }) => {
    // The browser itself logs an error when it refuses the icon, so the pattern is registered
    // before any page is opened.
    pageProblems.expectConsoleError(/blocked by CORS policy|net::ERR_FAILED/);
    const email = uniqueEmail('accra');
    // The same server under another host name is another origin, and it sends no CORS headers.
    const other = new URL(baseURL!);
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const foreignIcon = new URL('/assets/images/logo.png', other).href;
    // Passes the server's real configuration through with one field replaced, so the app otherwise
    // starts as usual. The route must be in place before the navigation, or the first request for
    // the configuration would slip past it.
    await page.route('**/config.json', async (route) => {
      const config = await (await route.fetch()).json();
      await route.fulfill({ json: { ...config, checkMarkIconUrl: foreignIcon } });
    });
    await page.goto('/create-account');
    const screen = screenNamed(page, 'CreateAccountScreen');
    await expect(screen).toBeVisible();
    await fillRegistration(page, email);
    // The country is switched on a form that is already filled, so the state and LGA fields have
    // to leave the page altogether, not merely be emptied.
    await choose(page, 'register-country', 'Ghana');
    await expect(page.getByTestId('register-state')).toHaveCount(0);
    await expect(page.getByTestId('register-lga')).toHaveCount(0);
    await expect(screen.getByText('Local Government Area')).toHaveCount(0);
    await shot(page, 'create_account_ghana');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    const dialog = page.getByTestId('registration-success-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'Success' })).toHaveCSS('mask-image', /check_mark\.svg/);
    await expect(titledBar(page)).toContainText('Account Created');

    const member = nodeBackend(baseURL!);
    const { user } = await member.auth.signInWithEmailAndPassword(email, 'secret12');
    // Both fields must be present as empty strings; a document that left them out would not match.
    expect((await member.store.doc(`users/${user.uid}`).get()).data()).toMatchObject({ country: 'Ghana', state: '', lga: '' });
  });
});

test.describe('login', () => {
  test('with "Remember Me" ticked, a cold start signs the member in again and the login screen comes back filled', async ({ page, baseURL }) => {
    const email = uniqueEmail('remember');
    await registeredMember(baseURL!, email, 'secret12');
    await page.goto('/login');
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    await shot(page, 'login');
    // The address is typed with spaces around it on purpose. After the cold start the login field
    // must hold it without them.
    await fill(page, 'login-email', `  ${email} `);
    await fill(page, 'login-password', 'secret12');
    await screenNamed(page, 'LoginScreen').getByText('Remember Me').click();
    await shot(page, 'login_filled');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('home-email')).toHaveText(email);

    // Forget the session the account service keeps, so that only the remembered login can sign in again.
    const savedSessionEmail = () => page.evaluate(() => {
      // The key is found by its prefix, since the rest of it is not fixed here. Null means that no
      // session is stored.
      const key = Object.keys(localStorage).find((k) => k.startsWith('corvelle.auth:'));
      return key ? (JSON.parse(localStorage.getItem(key)!) as { user: { email: string } }).user.email : null;
    });
    await page.evaluate(() => {
      // `Object.keys` returns a separate array, so removing entries during the loop skips none of
      // them.
      for (const key of Object.keys(localStorage)) if (key.startsWith('corvelle.auth:')) localStorage.removeItem(key);
    });
    // Proves that the session is really gone; otherwise the check after the restart could pass on
    // the old one.
    expect(await savedSessionEmail()).toBeNull();

    // A cold start at "/" walks the launch chain; the restore signs in before the first splash.
    await reachGetStarted(page);
    // Nothing has been typed or tapped on the login screen since the removal, so this session can
    // only come from the remembered login.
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
    // The refused login is a 401 response, which the browser logs as a console error by itself.
    pageProblems.expectConsoleError(/status of 401/);
    const email = uniqueEmail('wrong');
    await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await page.goto('/login');
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
    // The first tap submits an empty form and gets a field message; the credentials are tried only
    // by the second.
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
    // Only the password is typed again, so the address must have survived the failed attempt.
    await fill(page, 'login-password', 'secret12');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();
  });
});

test.describe('passwords', () => {
  test('forgot password mails a link whose page sets a new password that then signs in', async ({ page, baseURL }) => {
    const email = uniqueEmail('forgot');
    await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await page.goto('/login');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const screen = screenNamed(page, 'ForgotPasswordScreen');
    await expect(screen).toBeVisible();
    await shot(page, 'forgot_password');
    // Spaces again surround the address. One left at its end would show up before the full stop in
    // the message expected below.
    await fill(page, 'forgot-email', ` ${email} `);
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(titledBar(page)).toContainText(`A password reset link has been sent to ${email}.`);
    await shotAsShown(page, 'forgot_password_sent');
    await outlastBar(page, titledBar(page), 3000);
    await expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();

    const [mail] = await mailsTo(page, email);
    // This leaves the app for the page behind the mailed link, whose password field is found by
    // its `name` because it has no test ID here.
    await page.goto(mail.link!);
    await page.locator('input[name="password"]').fill('brand-new-1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Password changed')).toBeVisible();

    // Starts over at the login screen; reaching home shows that the new password is accepted.
    await signIn(page, email, 'brand-new-1');
  });

  test('a second message bar raised while the first shows replaces it', async ({ page, baseURL }) => {
    const email = uniqueEmail('twobars');
    await registeredMember(baseURL!, email, 'secret12');
    await page.goto('/login');
    await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' }).click();
    const screen = screenNamed(page, 'ForgotPasswordScreen');
    // The address is still empty here, which raises the error bar. The valid address below has to
    // be sent while that bar is showing.
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(titledBar(page)).toContainText('Please enter a valid email address.');
    await fill(page, 'forgot-email', email);
    await screen.getByRole('button', { name: 'Send Reset Link' }).click();
    // Narrowed by its title because both bars may exist for a moment during the change, and a
    // visibility check on two matches would fail.
    const success = titledBar(page).filter({ hasText: 'Success' });
    await expect(success).toBeVisible();
    await expect(success).toContainText(`A password reset link has been sent to ${email}.`);
    // Retried until one bar is left, so the leaving bar may finish its exit, but the two may not
    // stay stacked.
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
    // Differs from the new password only in the case of its first letter, so the comparison must
    // be case-sensitive.
    await fill(page, 'change-confirm', 'changed-12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(screen.getByText('Passwords do not match')).toBeVisible();
    await shot(page, 'change_password_mismatch');

    // The two new passwords now agree, which lets the form past its own check and leaves the wrong
    // current password as the reason for the refusal.
    await fill(page, 'change-current', 'wrong-current');
    await fill(page, 'change-confirm', 'Changed-12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(plainBar(page)).toBeVisible();
    await shotAsShown(page, 'change_password_refused');
    // Waits for the refusal to go, so that it cannot be mistaken for the outcome of the next
    // attempt.
    await outlastBar(page, plainBar(page), 4000);
    await expect(screen).toBeVisible();

    await fill(page, 'change-current', 'secret12');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    // Submitting does not wait for the change to finish, so sign-in is tried until the new
    // password works. A refusal is turned into false, because a rejected promise would end the
    // polling at once. Each try uses a fresh backend with no earlier session.
    await expect.poll(() => nodeBackend(baseURL!).auth.signInWithEmailAndPassword(email, 'Changed-12').then(() => true, () => false)).toBe(true);
  });
});

test.describe('settings', () => {
  // Each entry gives the button's name, the sheet's heading and a piece of text from its body. The
  // last text is only the start of an address, which is enough because the match is by substring.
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
      // The text may occur more than once in a sheet, and a visibility check accepts only a single
      // element, hence the first match.
      await expect(sheet.getByText(content).first()).toBeVisible();
      // "Privacy and Safety" becomes `settings_privacy_and_safety`.
      await shotAsShown(page, `settings_${entry.toLowerCase().replaceAll(' ', '_')}`);
      await page.mouse.click(195, 60); // outside the sheet
      // The next round taps a button that lies under the sheet, so this one must have closed
      // first.
      await expect(sheet.locator('.settings-sheet-heading')).toBeHidden();
    }
  });

  test('the profile sheet changes username, e-mail and password', async ({ page, baseURL }) => {
    const email = uniqueEmail('profile');
    const uid = await registeredMember(baseURL!, email, 'secret12');
    await page.clock.install();
    await signIn(page, email, 'secret12');
    await page.goto('/settings');
    await screenNamed(page, 'SettingsScreen').getByRole('button', { name: 'Profile', exact: true }).click();
    // Waiting for the stored values also makes sure that the profile has loaded before the fields
    // are overwritten; a late load could replace what was typed.
    await expect(page.getByTestId('profile-email').locator('input')).toHaveValue(email);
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
    // One sign-in proves two changes, as it needs both the new address and the new password. The
    // document is then read under the original uid, which shows that the account was changed in
    // place and that its stored e-mail followed the login address.
    await member.auth.signInWithEmailAndPassword(newEmail, 'Another-12');
    expect((await member.store.doc(`users/${uid}`).get()).data()).toMatchObject({ username: 'Renamed', email: newEmail });
  });
});
