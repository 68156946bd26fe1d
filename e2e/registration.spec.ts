/*
 * Registers members through the create-account form and then checks from Node what the server
 * stored. The first test goes the whole way: empty form, messages, filled form, success panel,
 * mailed link and login page. The second starts a server of its own with a different icon setting
 * and covers a country without states, so its page and its Node client must both use that server's
 * address.
 */
import { mailsTo, nodeBackend, startTestServer, uniqueEmail } from '../src/test/accounts';
import { readSettings } from '../server/settings';
import { expect, outlastBar, screenNamed, shot, shotAsShown, test, titledBar } from './helpers';
import { choose, fillRegistration } from './helpers/forms';

test.describe('registration', () => {
  test('a member in Lagos / Agege: the success panel and "Account Created", the mail confirms the address, "Next" opens the login', async ({ page, baseURL }) => {
    const email = uniqueEmail('lagos');
    await page.clock.install();
    await page.goto('/create-account');
    const screen = screenNamed(page, 'CreateAccountScreen');
    await expect(screen).toBeVisible();
    await shot(page, 'create_account');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    await expect(screen.getByText('Please enter your first name')).toBeVisible();
    // The button lies below the fold: the first field with a message is brought back into sight.
    await expect(page.getByTestId('register-firstName')).toBeInViewport();
    await expect(screen.getByText('Please select your birth date')).toBeVisible();
    await shot(page, 'create_account_errors');

    // The picker opens again after a cancel.
    await page.getByTestId('register-birthDate').click();
    await page.locator('ion-modal.date-picker-modal').getByRole('button', { name: 'Cancel' }).click();
    // The picker has to be fully closed before the form is filled, since filling it opens the same
    // picker again.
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

    const [mail] = await mailsTo(baseURL!, email);
    // Checked before use, so a missing mail or link fails here with a clear message and not in the
    // request below.
    expect(mail?.link).toBeTruthy();
    // The link is fetched outside the page, which leaves the success panel open for the steps that
    // follow.
    const verify = await page.request.get(mail.link!);
    expect(verify.ok()).toBe(true);
    const member = nodeBackend(baseURL!);
    // Signed in only after the link was fetched, so the user object already carries the confirmed
    // state.
    const { user } = await member.auth.signInWithEmailAndPassword(email, 'secret12');
    expect(user.emailVerified).toBe(true);
    const doc = (await member.store.doc(`users/${user.uid}`).get()).data();
    // Only the listed fields are compared; others in the stored document do not matter.
    expect(doc).toMatchObject({ firstName: 'Ada', country: 'Nigeria', state: 'Lagos', lga: 'Agege', gender: 'Female', email });

    // The panel outlasts the bar: "Next" still works once the bar has gone.
    await outlastBar(page, titledBar(page), 3000);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
  });

  test('a member in Ghana has no state and no LGA; a check mark on a host that refuses CORS gives way to the packaged one', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/blocked by CORS policy|net::ERR_FAILED/);
    const email = uniqueEmail('accra');
    // A server configured with a check mark on another host: the e2e server under its other name,
    // another origin that sends no CORS headers.
    const other = new URL(baseURL!);
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const foreignIcon = new URL('/assets/images/logo.png', other).href;
    const configured = await startTestServer({ settings: readSettings({ CORVELLE_CHECKMARK_ICON_URL: foreignIcon }) });
    // The full address is needed because a relative one would lead to the server behind baseURL,
    // which lacks the icon setting.
    await page.goto(`${configured.url}/create-account`);
    const screen = screenNamed(page, 'CreateAccountScreen');
    await expect(screen).toBeVisible();
    await fillRegistration(page, email);
    // Chosen once the rest of the form is filled. Both fields must then leave the page altogether,
    // which a count of 0 checks and mere hiding would not satisfy.
    await choose(page, 'register-country', 'Ghana');
    await expect(page.getByTestId('register-state')).toHaveCount(0);
    await expect(page.getByTestId('register-lga')).toHaveCount(0);
    await expect(screen.getByText('Local Government Area')).toHaveCount(0);
    await shot(page, 'create_account_ghana');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    const dialog = page.getByTestId('registration-success-dialog');
    await expect(dialog).toBeVisible();
    // The configured address points at logo.png, so finding the packaged check mark here means the
    // fallback took over.
    await expect(dialog.getByRole('img', { name: 'Success' })).toHaveCSS('mask-image', /check_mark\.svg/);
    await expect(titledBar(page)).toContainText('Account Created');

    const member = nodeBackend(configured.url);
    const { user } = await member.auth.signInWithEmailAndPassword(email, 'secret12');
    // State and LGA have to be stored as empty strings; documents that left the fields out would
    // not match.
    expect((await member.store.doc(`users/${user.uid}`).get()).data()).toMatchObject({ country: 'Ghana', state: '', lga: '' });
    await member.auth.signOut();
    // The page goes first, so the app is no longer connected when its server shuts down.
    await page.close();
    await configured.close();
  });
});
