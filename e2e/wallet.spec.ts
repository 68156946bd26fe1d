/*
 * Takes members through the wallet and the top-up page, paying by card or transfer in a test
 * checkout inside a frame. An attempt starts on the top-up page and ends with a message bar on the
 * app's own page; a separate client then reads the wallet to see what was credited. The bar is
 * waited out before the next attempt, so an old message can't pass for a new one. Signing in comes
 * first, since the wallet is then opened by its route in the same session.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { nodeBackend } from '../src/test/accounts';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

/** Opens a screen by its route, as a link or a reload would. */
async function openRoute(page: Page, route: string, screenName: string) {
  await page.goto(route);
  const screen = screenNamed(page, screenName);
  await expect(screen).toBeVisible();
  return screen;
}

/** Starts a payment of `amount` from the top-up page and answers with the test checkout inside its frame. */
async function checkout(page: Page, amount: string): Promise<FrameLocator> {
  const topUp = screenNamed(page, 'CardPaymentPage');
  await topUp.getByTestId('topup-amount').locator('input').fill(amount);
  await topUp.getByRole('button', { name: 'Initiate Payment' }).click();
  await expect(topUp.getByText('Your top-up is being processed!', { exact: true })).toBeVisible();
  const frame = page.frameLocator('iframe[title="Checkout"]');
  // The amount goes in as typed and must come back formatted: '2500' shows as NGN 2,500.00 and
  // '1000.5' as NGN 1,000.50. Finding it also proves that the frame has loaded before a caller
  // uses its controls.
  await expect(frame.getByText(`NGN ${Number(amount).toLocaleString('en-NG', { minimumFractionDigits: 2 })}`, { exact: true })).toBeVisible();
  return frame;
}

/**
 * Reads the balance and the number of entries through a client of its own, signed in as the
 * member, so the answer doesn't depend on what the page last loaded. The balance is undefined as
 * long as the wallet has no total.
 */
async function walletOf(baseURL: string, email: string) {
  const { auth, store } = nodeBackend(baseURL);
  await auth.signInWithEmailAndPassword(email, 'secret12');
  const wallet = await store.doc(`wallet/${email}`).get();
  const entries = await store.collection(`wallet/${email}/transactions`).get();
  return { balance: wallet.get('totalBalance'), entries: entries.size };
}

test.describe('wallet and top-up', () => {
  test('a new member tops up 2500 with the success card; decline and cancel credit nothing', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const { email } = await memberWithProfile(baseURL!, { firstName: 'Ada', lastName: 'Obi' });
    // Installed before signing in, so that timers the app starts from then on run on Playwright's
    // clock, which a test can move forward.
    await page.clock.install();
    await signIn(page, email, 'secret12');
    const wallet = await openRoute(page, '/wallet', 'WalletScreen');
    await expect(wallet.getByText('Welcome, Ada Obi', { exact: true })).toBeVisible();
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('NGN 0.00');
    await expect(wallet.getByText('No transactions available.', { exact: true })).toBeVisible();
    await expect(wallet.getByText('Load More')).toHaveCount(0);
    await shot(page, 'wallet_empty');

    await wallet.getByRole('button', { name: 'Top Up' }).click();
    const topUp = screenNamed(page, 'CardPaymentPage');
    await expect(topUp.getByText('Corvelle Payment', { exact: true })).toBeVisible();
    await expect(topUp.getByTestId('topup-name').locator('input')).toHaveValue('Ada Obi');
    await expect(topUp.getByTestId('topup-email').locator('input')).toHaveValue(email);
    await shot(page, 'topup');

    let frame = await checkout(page, '2500');
    await expect(frame.getByText(email)).toBeVisible();
    await shotAsShown(page, 'topup_test_checkout');
    await frame.getByLabel('Card number').fill('4000 0000 0000 0002');
    await frame.getByRole('button', { name: 'Pay NGN 2,500.00' }).click();
    await expect(plainBar(page)).toContainText('Payment failed: FAILED');
    await expect(page.locator('iframe[title="Checkout"]')).toHaveCount(0);
    await outlastBar(page, plainBar(page), 3000);

    frame = await checkout(page, '2500');
    await frame.getByRole('button', { name: 'Cancel' }).click();
    await expect(plainBar(page)).toContainText('Payment failed: USER_CANCELLED');
    await outlastBar(page, plainBar(page), 3000);
    // Undefined, not 0: the screen shows NGN 0.00 for a member whose wallet holds no total, and
    // neither failed attempt has written one or added an entry.
    expect(await walletOf(baseURL!, email)).toEqual({ balance: undefined, entries: 0 });

    frame = await checkout(page, '2500');
    await frame.getByLabel('Card number').fill('4111 1111 1111 1111');
    await frame.getByRole('button', { name: 'Pay NGN 2,500.00' }).click();
    await expect(plainBar(page)).toContainText('Payment successful! Your top-up is complete.');
    await shotAsShown(page, 'topup_paid');
    await outlastBar(page, plainBar(page), 3000);
    await expect(topUp.getByRole('button', { name: 'Initiate Payment' })).toBeEnabled();
    expect(await walletOf(baseURL!, email)).toEqual({ balance: 2500, entries: 1 });

    // The wallet below still shows what it read; opened again it shows the top-up.
    await topUp.getByRole('button', { name: 'Back' }).click();
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('NGN 0.00');
    const again = await openRoute(page, '/wallet', 'WalletScreen');
    await expect(again.getByTestId('wallet-balance')).toHaveText('NGN 2500.00');
    await expect(again.getByTestId('wallet-dollar')).toHaveText('Show Dollar Equivalent');
    await again.getByRole('button', { name: 'Show dollar equivalent' }).click();
    // For the 2500 just credited this comes to 3.25 / 2500 = 0.0013 dollars per naira; a different
    // rate would change the expected text.
    await expect(again.getByTestId('wallet-dollar')).toHaveText('$3.25');
    await expect(again.getByTestId('wallet-transaction')).toHaveCount(1);
    await expect(again.getByTestId('wallet-transaction')).toContainText('NGN 2500.00');
    // The button was absent from the empty wallet and is there with a single entry. It is expected
    // to stay even after a press that has no further entry to bring.
    await again.getByRole('button', { name: 'Load More' }).click();
    await expect(again.getByRole('button', { name: 'Load More' })).toBeVisible();
    await shot(page, 'wallet_topped_up');
  });

  test('a payment by transfer through the test checkout is credited', async ({ page, baseURL, pageProblems }) => {
    pageProblems.expectConsoleError(/status of 400/);
    const { email } = await memberWithProfile(baseURL!, { firstName: 'Bola', lastName: 'Ade' });
    await page.clock.install();
    await signIn(page, email, 'secret12');
    const wallet = await openRoute(page, '/wallet', 'WalletScreen');
    await wallet.getByRole('button', { name: 'Top Up' }).click();
    // The fraction must survive the whole way: 1000.5 typed, NGN 1,000.50 in the frame, 1000.5 in
    // the stored balance.
    const frame = await checkout(page, '1000.5');
    await frame.getByRole('button', { name: 'Pay with Transfer' }).click();
    await expect(frame.getByText(/^99\d{8}$/)).toBeVisible();
    await shotAsShown(page, 'topup_test_checkout_transfer');
    await frame.getByRole('button', { name: 'I have sent the money' }).click();
    await expect(plainBar(page)).toContainText('Payment successful! Your top-up is complete.');
    expect(await walletOf(baseURL!, email)).toEqual({ balance: 1000.5, entries: 1 });

    // An amount that is not a number goes to the gateway as 0, which refuses it.
    await screenNamed(page, 'CardPaymentPage').getByTestId('topup-amount').locator('input').fill('lots');
    await outlastBar(page, plainBar(page), 3000);
    // Pressed directly and not through checkout(), which waits for a frame with the amount in it
    // and for 'lots' would look for 'NGN NaN'. The refusal arrives as a bar on the page instead.
    await screenNamed(page, 'CardPaymentPage').getByRole('button', { name: 'Initiate Payment' }).click();
    await expect(plainBar(page)).toContainText('Payment failed: The amount must be more than NGN 0');
  });
});
