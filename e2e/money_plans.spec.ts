/*
 * Checks what the paid features do to a member's wallet and records, by comparing the screens with
 * what the server holds. A helper creates a member, tops up the wallet if asked, and hands back
 * `stored`, which reads balance, plans and bookings through a client separate from the browser
 * page. The purchase tests follow a success with an attempt the wallet can't cover, and then count
 * the records again. The other tests cover a plan choice that must store nothing and an
 * information page that leads to the chats.
 */
import { nodeBackend } from '../src/test/accounts';
import { localDate } from '../src/wallet/amounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { pushScreen } from './helpers/push_screen';

/** A member with `amount` naira in the wallet, paid in at the test checkout and confirmed as the app does. */
async function fundedMember(baseURL: string, amount: number, doc: Record<string, unknown>) {
  const member = await memberWithProfile(baseURL, doc);
  // A second client, signed in as the same member. It confirms the top-up and later serves every
  // read in `stored`, so a test never has to trust the figures on the page.
  const phone = nodeBackend(baseURL);
  await phone.auth.signInWithEmailAndPassword(member.email, 'secret12');
  // With an amount of 0 the whole checkout is skipped and nothing is paid in, which is why the
  // subscriptions test expects an undefined balance and not 0.
  if (amount > 0) {
    // One reference ties the three steps together, and their order matters: the transaction is
    // opened under it, paid under it, and only then confirmed.
    const paymentReference = crypto.randomUUID();
    const post = (path: string, body: unknown) => fetch(`${baseURL}/payments/test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/transactions', { amount, currencyCode: 'NGN', customerName: 'E2E', customerEmail: member.email, paymentReference, paymentDescription: 'Top-up for dating app', metadata: {}, paymentMethods: ['CARD'], apiKey: '', contractCode: '' });
    await post(`/checkout/${paymentReference}/pay`, { method: 'CARD', cardNumber: '4111111111111111' });
    await phone.functions.call('confirmTopUp', { paymentReference });
  }
  // A function, so that each call queries afresh and can be used before and after a purchase. The
  // wallet document is named by the email, and bookings too are matched by email, although their
  // field is called `userId`.
  const stored = async () => ({
    balance: (await phone.store.doc(`wallet/${member.email}`).get()).get('totalBalance'),
    plans: (await phone.store.collection('premium').where('userEmail', '==', member.email).get()).docs.map((d) => d.data()),
    bookings: (await phone.store.collection('schedule').where('userId', '==', member.email).get()).docs.map((d) => d.data()),
  });
  return { ...member, stored };
}

test.describe('premium plans, subscriptions and date venues', () => {
  test('4800 buys the one-month plan from the plan sheet; then the same plan is refused', async ({ page, baseURL }) => {
    const member = await fundedMember(baseURL!, 4800, { firstName: 'Ada', lastName: 'Obi' });
    await page.clock.install();
    await signIn(page, member.email, 'secret12');
    await page.goto('/boost-profile');
    const boost = screenNamed(page, 'BoostProfileScreen');
    for (const text of ['Boost Profile', 'Premium Features', 'What You Get:', '• Unlimited likes', '• More likes in For You']) {
      await expect(boost.getByText(text, { exact: true })).toBeVisible();
    }
    await shot(page, 'boost_profile');
    await boost.getByRole('button', { name: 'Explore Premium' }).click();
    const sheet = page.getByTestId('plan-sheet');
    await expect(sheet.getByText('Choose a Plan', { exact: true })).toBeVisible();
    // Each button's accessible name is the title and the subtitle joined by a space. The pairs all
    // follow 1600 naira to the dollar: 3.0 gives 4800, 12.0 gives 19200. Being attached asks only
    // for presence in the DOM, not for visibility.
    for (const [title, subtitle] of [['1 Month - $3.0', 'NGN4800'], ['3 Months - $5.0', 'NGN8000'], ['6 Months - $8.0', 'NGN12800'], ['12 Months - $12.0', 'NGN19200']]) {
      await expect(sheet.getByRole('button', { name: `${title} ${subtitle}` })).toBeAttached();
    }
    await expect(sheet.getByText('Your Current Balance: NGN 4800.00', { exact: true })).toBeAttached();
    await shotAsShown(page, 'boost_plan_sheet');

    // The space after the 1 keeps this pattern from matching the 12-month button, and the dollar
    // sign and dot are escaped to be taken literally.
    await sheet.getByRole('button', { name: /1 Month - \$3\.0/ }).click();
    await expect(plainBar(page)).toContainText('Premium Subscription Successful!');
    await expect(sheet).toBeHidden();
    // The wallet is charged in naira, 4800 - 4800 = 0, while the plan records its price as 3, the
    // dollar figure. toMatchObject allows extra fields in the plan but not a second plan in the
    // array.
    expect(await member.stored()).toMatchObject({ balance: 0, plans: [{ duration: '1 Month', price: 3, userEmail: member.email }] });
    // The next message appears in the same kind of bar, so this one has to be gone before the
    // refusal is looked for.
    await outlastBar(page, plainBar(page), 4000);

    await boost.getByRole('button', { name: 'Explore Premium' }).click();
    await expect(sheet.getByText('Your Current Balance: NGN 0.00', { exact: true })).toBeAttached();
    await sheet.getByRole('button', { name: /1 Month - \$3\.0/ }).click();
    await expect(plainBar(page)).toContainText('Insufficient balance.');
    await outlastBar(page, plainBar(page), 4000);
    // A refusal leaves the sheet open, whereas the successful purchase closed it.
    await expect(sheet.getByText('Choose a Plan', { exact: true })).toBeVisible();
    expect((await member.stored()).plans).toHaveLength(1);
  });

  test('the subscriptions page selects "Gold Plan" and stores nothing', async ({ page, baseURL }) => {
    const member = await fundedMember(baseURL!, 0, { firstName: 'Bo' });
    await signIn(page, member.email, 'secret12');
    await page.goto('/subscriptions');
    const subs = screenNamed(page, 'SubscriptionsScreen');
    await expect(subs.getByText('Choose Your Plan', { exact: true })).toBeVisible();
    await expect(subs.getByText('Free - Access to basic features, Schedule one date per month, Profile Boosts: 1 per month', { exact: true })).toBeVisible();
    await expect(subs.getByRole('radio', { name: 'Basic Plan' })).toBeChecked();
    await expect(subs.getByText(`Date: ${localDate(new Date())}`, { exact: true })).toBeVisible();
    await subs.getByRole('radio', { name: 'Gold Plan' }).click();
    await expect(subs.getByRole('radio', { name: 'Gold Plan' })).toBeChecked();
    await expect(subs.getByRole('radio', { name: 'Basic Plan' })).not.toBeChecked();
    await subs.getByRole('radio', { name: 'Direct Transfer' }).click();
    await expect(subs.getByRole('radio', { name: 'Direct Transfer' })).toBeChecked();
    await subs.getByRole('button', { name: 'Subscribe Now' }).click();
    await shot(page, 'subscriptions');
    // A wallet holding 0 would fail here: the balance has to be undefined, and both lists empty,
    // even after "Subscribe Now" was pressed.
    expect(await member.stored()).toEqual({ balance: undefined, plans: [], bookings: [] });
  });

  test('booking "Urban Grills" takes 4000 and stores a pending booking on the picked day; with too little, "Out of funds!"', async ({ page, baseURL }) => {
    const partner = await memberWithProfile(baseURL!, { firstName: 'Tunde', lastName: 'Bello', profileImageUrl: '/assets/images/user3.jpg' });
    const member = await fundedMember(baseURL!, 5000, { firstName: 'Kemi', lastName: 'Ade' });
    await page.clock.install();
    await signIn(page, member.email, 'secret12');
    // The partner's uid goes in as a screen parameter and is followed to both ends: the sheet
    // shows that member's full name, and the stored booking carries the uid.
    await pushScreen(page, 'ViewCentersScreen', { selectedUserId: partner.uid });
    const centers = screenNamed(page, 'ViewCentersScreen');
    await expect(centers.getByText('Choose a Center', { exact: true })).toBeVisible();
    const card = (name: string) => centers.getByRole('article', { name });
    await expect(card('Sunset Lounge').getByText('Price: NGN 7000', { exact: true })).toBeVisible();
    await expect(card('The Royal Eatery').locator('.swiper-slide-active img')).toBeVisible();
    await shotAsShown(page, 'view_centers');

    await card('Urban Grills').scrollIntoViewIfNeeded();
    await card('Urban Grills').getByRole('button', { name: 'Book Now' }).click();
    // Moves the page's clock on by 300 ms, firing the timers that fall due, before the sheet is
    // used.
    await page.clock.runFor(300);
    const sheet = page.getByTestId('booking-sheet');
    await expect(sheet.getByText('Tunde Bello', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Amount: NGN 4000.0', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Your Balance: NGN 5000.0', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Pick a Date' }).click();
    const picker = page.locator('ion-modal.date-picker-modal');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    // Confirmed without touching a day, so the picker's preselected date counts, which the next
    // check expects to be today.
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(sheet.getByText(`Select Date: ${localDate(new Date())}`, { exact: true })).toBeVisible();
    await shotAsShown(page, 'view_centers_booking_sheet');
    await sheet.getByRole('button', { name: 'Pay Now' }).click();
    await expect(plainBar(page)).toContainText('Your booking has been ordered. We are reviewing it and will revert if approved. If not approved, your funds (NGN 4000.0) will be refunded. Thank you!');
    await outlastBar(page, plainBar(page), 4000);
    // 5000 - 4000 leaves 1000. The chosen day is stored as text with the time at midnight, and the
    // booking starts as pending.
    expect(await member.stored()).toMatchObject({
      balance: 1000, bookings: [{ selectedUserId: partner.uid, venuePrice: 4000, status: 'pending', selectedDate: `${localDate(new Date())} 00:00:00.000` }],
    });

    // The screen still knows 5000: the sheet offers the booking, and the server refuses it.
    await card('Urban Grills').getByRole('button', { name: 'Book Now' }).click();
    await page.clock.runFor(300);
    await sheet.getByRole('button', { name: 'Pay Now' }).click();
    await expect(plainBar(page)).toContainText('Out of funds!');
    await outlastBar(page, plainBar(page), 4000);
    // At 7000 this venue costs more than the 5000 the screen still shows, not just more than the
    // 1000 really left, so it is out of reach by either figure.
    await card('Sunset Lounge').getByRole('button', { name: 'Book Now' }).click();
    await page.clock.runFor(300);
    await sheet.getByRole('button', { name: 'Pay Now' }).click();
    await expect(plainBar(page)).toContainText('Out of funds!');
    await expect(sheet).toBeVisible();
    // Two refusals later there is still only the first booking.
    expect((await member.stored()).bookings).toHaveLength(1);
  });

  test('the physical dating page tells how it works and leads to the chats', async ({ page, baseURL }) => {
    const member = await fundedMember(baseURL!, 0, { firstName: 'Femi' });
    await signIn(page, member.email, 'secret12');
    await page.locator('ion-menu-button').click();
    await page.getByTestId('CustomDrawer').getByRole('button', { name: 'Schedule Dates', exact: true }).click();
    const info = screenNamed(page, 'ScheduleDateScreen');
    for (const text of ['Welcome to Corvelle!', 'How It Works:', '4. Meet with Confidence:', 'Why Physical Dating?', 'Tips for Your First Physical Date:', 'Ready to Meet Someone Special?']) {
      await expect(info.getByText(text, { exact: true })).toBeVisible();
    }
    await shot(page, 'schedule_date');
    await info.getByRole('button', { name: 'Schedule Your Date Now' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    // Passes whether the page left behind is merely hidden or removed from the DOM.
    await expect(info).toBeHidden();
  });
});
