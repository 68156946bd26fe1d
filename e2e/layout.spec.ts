/*
 * Checks how the screens are laid out and how they look: size of tap targets, fields above the
 * keyboard, text contrast, focus rings and field labels. Most tests are generated from tables
 * while the module loads, each row holding a function that brings a fresh page into the state to
 * examine. Those openers wait until that state is visible, because the measurements that follow
 * mostly read the page once. Nothing is created on the server until an opener runs inside its
 * test.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect, launchApp, passTime, reachGetStarted, reachOnboarding, screenNamed, shotAsShown, test,
} from './helpers';
import { contrastRatios } from './helpers/contrast';
import { uniqueEmail } from '../src/test/accounts';
import { fillRegistration } from './helpers/forms';
import { memberWithProfile, signIn } from './helpers/accounts';
import { pushScreen } from './helpers/push_screen';

/**
 * Shared by the tap-target tests and the keyboard tests, so both judge the same tight screen.
 */
const smallPhone = { width: 360, height: 640 };
/**
 * `name` goes into the screenshot file names, which keeps the two sizes from overwriting each
 * other.
 */
const phones = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'small_phone', viewport: smallPhone },
] as const;

/** A screen in the state to look at, reached the way a member reaches it. */
interface Screen { name: string; open(page: Page): Promise<void> }

/**
 * Also the first step of other openers, which tap on the login as soon as this returns.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(screenNamed(page, 'LoginScreen')).toBeVisible();
}

async function openChangePassword(page: Page): Promise<void> {
  await page.goto('/change-password');
  await expect(screenNamed(page, 'ChangePasswordScreen')).toBeVisible();
}

async function openDatePicker(page: Page): Promise<void> {
  await page.goto('/create-account');
  await page.getByTestId('register-birthDate').click();
  // Waits for the calendar inside the modal, since the modal element alone does not mean there is
  // anything to measure.
  await expect(page.locator('ion-modal.date-picker-modal ion-datetime')).toBeVisible();
}

/** The registration after a refused submit, every message shown. */
async function openRegistrationWithMessages(page: Page): Promise<void> {
  await page.goto('/create-account');
  // Submitting the untouched form is what brings the messages up.
  await screenNamed(page, 'CreateAccountScreen').getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please enter your first name')).toBeVisible();
}

/**
 * Each row has the button's label and the heading of the sheet it opens, which differ for the
 * first two. The label also yields the screen's name further down: "Privacy and Safety" becomes
 * settings_privacy_and_safety.
 */
const settingsEntries = [
  ['General', 'General Settings'], ['Profile', 'Profile Settings'], ['Privacy and Safety', 'Privacy and Safety'],
  ['Terms and Conditions', 'Terms and Conditions'], ['About', 'About'], ['FAQ', 'FAQ'],
] as const;

async function openSettingsSheet(page: Page, entry: string, heading: string): Promise<void> {
  await page.goto('/settings');
  await screenNamed(page, 'SettingsScreen').getByRole('button', { name: entry, exact: true }).click();
  await expect(page.locator('ion-modal.settings-sheet .settings-sheet-heading')).toHaveText(heading);
}

/** The money screens, each opened by a member with a wallet of 5000 (one top-up) where it matters. */
function moneyScreens(): Screen[] {
  // Makes a new member on each call, so no screen depends on what another test did to an account.
  // The `!` on the address leans on the baseURL fixture, which throws when the variable is unset.
  const signedInAt = async (page: Page, route: string, name: string) => {
    const { email } = await memberWithProfile(process.env.CORVELLE_E2E_URL!, { firstName: 'Layout', lastName: 'Money' });
    await signIn(page, email, 'secret12');
    await page.goto(route);
    await expect(screenNamed(page, name)).toBeVisible();
  };
  return [
    { name: 'wallet', open: (page) => signedInAt(page, '/wallet', 'WalletScreen') },
    {
      name: 'top_up',
      async open(page) {
        await signedInAt(page, '/wallet', 'WalletScreen');
        await screenNamed(page, 'WalletScreen').getByRole('button', { name: 'Top Up' }).click();
        // The name is filled in from the member's first and last name, so waiting for this value
        // also waits for the profile to have arrived.
        await expect(screenNamed(page, 'CardPaymentPage').getByTestId('topup-name').locator('input')).toHaveValue('Layout Money');
      },
    },
    {
      name: 'plan_sheet',
      async open(page) {
        await signedInAt(page, '/boost-profile', 'BoostProfileScreen');
        await screenNamed(page, 'BoostProfileScreen').getByRole('button', { name: 'Explore Premium' }).click();
        await expect(page.getByTestId('plan-sheet').getByText('Choose a Plan')).toBeVisible();
      },
    },
    { name: 'subscriptions', open: (page) => signedInAt(page, '/subscriptions', 'SubscriptionsScreen') },
    {
      name: 'view_centers',
      async open(page) {
        const partner = await memberWithProfile(process.env.CORVELLE_E2E_URL!, { firstName: 'Partner' });
        // The app has to be running before pushScreen, which looks for the navigator in the
        // mounted React tree. The home page gives it one.
        await signedInAt(page, '/home', 'HomePageScreen');
        // This screen takes the partner's id as an argument, so it is pushed with its props where
        // the other screens are opened by address.
        await pushScreen(page, 'ViewCentersScreen', { selectedUserId: partner.uid });
        await expect(screenNamed(page, 'ViewCentersScreen').getByText('The Royal Eatery')).toBeVisible();
      },
    },
    {
      name: 'booking_sheet',
      async open(page) {
        const partner = await memberWithProfile(process.env.CORVELLE_E2E_URL!, { firstName: 'Partner' });
        await signedInAt(page, '/home', 'HomePageScreen');
        await pushScreen(page, 'ViewCentersScreen', { selectedUserId: partner.uid });
        // More than one centre can offer "Book Now", and a click on a locator that matches several
        // elements fails, hence the first.
        await screenNamed(page, 'ViewCentersScreen').getByRole('button', { name: 'Book Now' }).first().click();
        await expect(page.getByTestId('booking-sheet').getByRole('button', { name: 'Pay Now' })).toBeVisible();
      },
    },
  ];
}

/**
 * Every row becomes one test per phone size. Its name is used in both the test title and the
 * screenshot file, so it must be unique in the list.
 */
const screens: Screen[] = [
  {
    name: 'splash_screen_1',
    async open(page) { await launchApp(page); await expect(screenNamed(page, 'SplashScreen1')).toBeVisible(); },
  },
  {
    name: 'splash_screen_2',
    async open(page) {
      await launchApp(page);
      await expect(screenNamed(page, 'SplashScreen1')).toBeVisible();
      // Moves on only after the first splash is seen. Stopping here, without a second jump, leaves
      // the second splash on screen.
      await passTime(page, 5000);
      await expect(screenNamed(page, 'SplashScreen2')).toBeVisible();
    },
  },
  { name: 'onboarding', open: reachOnboarding },
  { name: 'get_started', open: reachGetStarted },
  { name: 'login', open: openLogin },
  {
    name: 'forgot_password',
    async open(page) {
      await openLogin(page);
      await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(screenNamed(page, 'ForgotPasswordScreen')).toBeVisible();
    },
  },
  {
    name: 'change_password_messages',
    async open(page) {
      await openChangePassword(page);
      await screenNamed(page, 'ChangePasswordScreen').getByRole('button', { name: 'Change Password' }).click();
      await expect(page.getByText('Please confirm your new password')).toBeVisible();
    },
  },
  { name: 'create_account_messages', open: openRegistrationWithMessages },
  { name: 'date_picker', open: openDatePicker },
  {
    name: 'registration_success_dialog',
    async open(page) {
      await page.goto('/create-account');
      // The registration really goes through, and this opener runs once for each phone size, so
      // every run needs an address not yet taken.
      await fillRegistration(page, uniqueEmail('layout'));
      await screenNamed(page, 'CreateAccountScreen').getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByTestId('registration-success-dialog').getByRole('button', { name: 'Next' })).toBeVisible();
    },
  },
  {
    name: 'settings',
    async open(page) { await page.goto('/settings'); await expect(screenNamed(page, 'SettingsScreen')).toBeVisible(); },
  },
  {
    name: 'home',
    async open(page) {
      const { email } = await memberWithProfile(process.env.CORVELLE_E2E_URL!, { firstName: 'Layout', gender: 'Female' });
      await signIn(page, email, 'secret12');
      await expect(screenNamed(page, 'home-feed')).toBeVisible();
    },
  },
  {
    name: 'search_match',
    async open(page) {
      const { email } = await memberWithProfile(process.env.CORVELLE_E2E_URL!, { firstName: 'Layout', gender: 'Male' });
      await signIn(page, email, 'secret12');
      await page.goto('/search-match');
      await expect(screenNamed(page, 'SearchMatchScreen').locator('.match-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'people_friends',
    async open(page) { await page.goto('/people-friends'); await expect(screenNamed(page, 'PeopleFriendsScreen')).toBeVisible(); },
  },
  {
    name: 'find_match',
    async open(page) { await page.goto('/find-match'); await expect(screenNamed(page, 'FindMatch')).toBeVisible(); },
  },
  ...moneyScreens(),
  ...settingsEntries.map(([entry, heading]): Screen => ({
    name: `settings_${entry.toLowerCase().replaceAll(' ', '_')}`,
    open: (page) => openSettingsSheet(page, entry, heading),
  })),
];

/**
 * Every control on the page that a finger can tap and that is smaller than 44 × 44 px, as
 * "what: width × height". Hidden, disabled and unfocusable elements (a decorative drag handle,
 * an input that its wrapper opens) are not tap targets of their own.
 */
function smallTapTargets(page: Page): Promise<string[]> {
  // Playwright's CSS selectors reach into open shadow roots, which is how the native button inside
  // an ion-button gets into the list.
  return page.locator('ion-button, ion-checkbox, ion-item[button], ion-select, [role="button"], button, a[href], input, textarea')
    .evaluateAll((elements) => elements.flatMap((element) => {
      const html = element as HTMLElement;
      // checkVisibility with this option also rules out `visibility: hidden`, not just elements
      // without a box. An Ionic host without a tab index reports -1 and drops out here, leaving
      // the native control inside it to be measured.
      if (!html.checkVisibility({ visibilityProperty: true }) || html.matches(':disabled, [aria-disabled="true"], [aria-hidden="true"]')
        || html.tabIndex < 0) return [];
      const { width, height } = html.getBoundingClientRect();
      // Both sides have to reach 44, so a button of 120 × 40 is listed. The empty array makes
      // flatMap drop the element.
      if (width >= 44 && height >= 44) return [];
      // A control without text of its own, such as an icon button, is reported by its aria-label.
      const what = `${html.tagName.toLowerCase()} "${(html.innerText || html.getAttribute('aria-label') || '').trim()}"`;
      // Only the message is rounded: a width of 43.6 is too small, yet it reads as 44 here.
      return [`${what}: ${Math.round(width)} × ${Math.round(height)}`];
    }));
}

// With 27 screens and two sizes this makes 54 tap-target tests, besides the two layout tests for
// each size.
for (const phone of phones) {
  test.describe(`at ${phone.viewport.width} × ${phone.viewport.height}`, () => {
    // Set for the whole group, so the page already has this size when the app loads and lays
    // itself out.
    test.use({ viewport: phone.viewport });

    for (const screen of screens) {
      test(`${screen.name}: every tap target is at least 44 × 44`, async ({ page }) => {
        await screen.open(page);
        // Comes before the measuring for two reasons: its 600 ms wait lets entrance animations
        // end, and the picture is there to look at when the check fails.
        await shotAsShown(page, `${phone.name}_${screen.name}`);
        // Comparing with an empty list makes a failure print every control that is too small, with
        // its size.
        expect(await smallTapTargets(page)).toEqual([]);
      });
    }

    test('the get-started picture stays below "By signing up…"', async ({ page }) => {
      await reachGetStarted(page);
      const screen = screenNamed(page, 'GetStartedScreen');
      const terms = (await screen.getByText('By signing up, you agree').boundingBox())!;
      const picture = (await screen.locator('img.get-started-couples').boundingBox())!;
      // y grows downwards, so the text's bottom edge is its y plus its height. Text at 500 with a
      // height of 40 needs the picture to start at 540 or lower down.
      expect(picture.y).toBeGreaterThanOrEqual(terms.y + terms.height);
      // The people's heads at the top of the picture are still in sight.
      expect(picture.height).toBeGreaterThan(150);
    });

    test('the profile sheet shows its whole form, "Save Changes" included', async ({ page }) => {
      await openSettingsSheet(page, 'Profile', 'Profile Settings');
      // A ratio of 1 asks for the whole button, where the default would accept a sliver of it.
      await expect(page.getByRole('button', { name: 'Save Changes' })).toBeInViewport({ ratio: 1 });
    });
  });
}

test.describe('with the on-screen keyboard open', () => {
  test.use({ viewport: smallPhone });
  // The keyboard shrinks the viewport, as in the app's web view and a browser that resizes content.
  const keyboardHeight = 300;

  // The profile sheet appears three times because its fields sit at different heights and each has
  // to be scrolled into view by itself.
  const fields: [string, (page: Page) => Promise<void>, string][] = [
    ['the profile sheet', (page) => openSettingsSheet(page, 'Profile', 'Profile Settings'), 'profile-username'],
    ['the profile sheet', (page) => openSettingsSheet(page, 'Profile', 'Profile Settings'), 'profile-email'],
    ['the profile sheet', (page) => openSettingsSheet(page, 'Profile', 'Profile Settings'), 'profile-password'],
    ['the login', openLogin, 'login-password'],
    ['the registration', openRegistrationWithMessages, 'register-password'],
    ['the change of password', openChangePassword, 'change-confirm'],
  ];
  for (const [where, open, testId] of fields) {
    test(`a focused field in ${where} (${testId}) scrolls above the keyboard`, async ({ page }) => {
      await open(page);
      const field = page.getByTestId(testId);
      // Ionic's scroll assist puts a stand-in copy after the input while it scrolls.
      const input = field.locator('input').first();
      // The focus comes before the resize, in the order a phone does it: the tap focuses the
      // field, then the keyboard takes its space.
      await input.click();
      await expect(input).toBeFocused();
      const { width, height } = page.viewportSize()!;
      // Leaves 340 of the 640 px in height.
      await page.setViewportSize({ width, height: height - keyboardHeight });
      // Measures the whole Ionic field and not just the input in it, so none of the field may be
      // cut off.
      await expect(field).toBeInViewport({ ratio: 1 });
      await shotAsShown(page, `keyboard_${testId}`);
    });
  }
});

test.describe('text stands out from its background by 4.5 : 1 at least', () => {
  // Each text is a selector, with "::placeholder" added where the hint's colour is wanted and not
  // that of the typed text.
  const cases: { screen: string; open(page: Page): Promise<void>; texts: [string, '::placeholder'?][] }[] = [
    {
      screen: 'login',
      async open(page) {
        await openLogin(page);
        // The empty login is submitted first, for its error text. Tapping the button after
        // focusing the field would take the focus away again and hide the hint.
        await screenNamed(page, 'LoginScreen').getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page.getByText('Please enter your email')).toBeVisible();
        // A floating label makes way for the hint once the field has focus.
        await page.getByTestId('login-email').locator('input').focus();
      },
      texts: [['.account-subheading'], ['.account-footer span'], ['.error-text'], ['[data-testid="login-email"] input', '::placeholder']],
    },
    {
      screen: 'registration',
      open: openRegistrationWithMessages,
      texts: [['.account-label'], ['.counter'], ['.error-text'], ['input:not([type="hidden"])', '::placeholder']],
    },
    {
      screen: 'the profile sheet',
      async open(page) {
        await openSettingsSheet(page, 'Profile', 'Profile Settings');
        // As on the login, the hint can only be judged while the field has focus.
        await page.getByTestId('profile-password').locator('input').focus();
      },
      texts: [['ion-modal .counter'], ['[data-testid="profile-password"] input', '::placeholder']],
    },
    { screen: 'the date picker', open: openDatePicker, texts: [['ion-datetime .calendar-days-of-week']] },
    { screen: 'the onboarding', open: reachOnboarding, texts: [['.onboarding-text']] },
    { screen: 'get-started', open: reachGetStarted, texts: [['.get-started-text'], ['.get-started-terms']] },
  ];
  for (const { screen, open, texts } of cases) {
    test(`on ${screen}`, async ({ page }) => {
      await open(page);
      for (const [selector, pseudo] of texts) {
        const target = page.locator(selector);
        // Needed because Math.min of an empty list is Infinity, which would pass the contrast
        // check with nothing measured.
        await expect(target.first()).toBeAttached();
        // Polled: a sheet or a floating label may still be fading in.
        await expect.poll(async () => Math.min(...await contrastRatios(target, pseudo)), { message: `${selector}${pseudo ?? ''}` })
          .toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

/**
 * The last member of each row is a function because the button can only be looked up on a test's
 * own page.
 */
const focusedButtons: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
  ['a purple button', openLogin, (page) => screenNamed(page, 'LoginScreen').locator('ion-button.account-button')],
  ['a white button', reachOnboarding, (page) => screenNamed(page, 'OnboardingScreen1').locator('.swiper-slide-active ion-button')],
];
for (const [what, open, buttonOn] of focusedButtons) {
  test(`${what} keeps its face when focused and shows a ring around it`, async ({ page }) => {
    await open(page);
    const button = buttonOn(page);
    /** The button's face and the strip just above it, clear of its rounded ends, as pixels. */
    const looks = async () => {
      const box = (await button.boundingBox())!;
      // Cuts half the button's height off each end, the most a rounded end can take up. A button
      // at x 45, 300 wide and 48 high, gives x 69 and width 252.
      const [x, width] = [box.x + box.height / 2, box.width - box.height];
      // The face is clipped 4 px inside the top and bottom edges, so a ring drawn at the edge
      // stays out of it. The strip covers the space from 6 px to 1 px above the button, where a
      // ring would show.
      return Promise.all([
        page.screenshot({ clip: { x, y: box.y + 4, width, height: box.height - 8 } }),
        page.screenshot({ clip: { x, y: box.y - 6, width, height: 5 } }),
      ]);
    };
    await page.waitForTimeout(600); // past the screen's entrance
    const [face, above] = await looks();
    await page.keyboard.press('Shift'); // Ionic marks focus that comes from the keyboard
    // The focus goes to the native button inside, while the class that tells of it appears on the
    // ion-button around it.
    await button.getByRole('button').focus();
    await expect(button).toHaveClass(/ion-focused/);
    await page.waitForTimeout(400); // past the button's transitions
    const [focusedFace, focusedAbove] = await looks();
    // The screenshots are compared byte for byte, so any change of colour in the face fails. That
    // is why both rounds wait for animations to end first.
    expect(focusedFace.equals(face), 'the face looks as before').toBe(true);
    expect(focusedAbove.equals(above), 'a ring shows around it').toBe(false);
  });
}

test('each registration field is named by its label', async ({ page }) => {
  await page.goto('/create-account');
  const fields = [
    ['First Name', 'register-firstName'], ['Last Name', 'register-lastName'], ['Username', 'register-username'],
    ['Email', 'register-email'], ['Phone Number', 'register-phone'], ['Password', 'register-password'],
  ] as const;
  for (const [label, testId] of fields) {
    // Exactly one match means that no other element answers to the same label. The next check ties
    // the name to the right field.
    await expect(page.getByLabel(label, { exact: true })).toHaveCount(1);
    await expect(page.getByTestId(testId).locator('input')).toHaveAccessibleName(label);
  }
  // The birth date is set through a picker and exposed as a button, so it is found by role and
  // name and then matched to its test id.
  await expect(page.getByRole('button', { name: 'Birth Date', exact: true })).toHaveAttribute('data-testid', 'register-birthDate');
});
