/*
 * Follows the identity check in a browser started without the fake camera, from a member with no
 * names to a capture that fails with a message.
 */
import { expect, plainBar, screenNamed, shot, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';

test('without a camera the identity check shows a stand-in, and capturing says it could not check', async ({ page, baseURL }) => {
  const { email } = await memberWithProfile(baseURL!, {});
  await signIn(page, email, 'secret12');
  await page.locator('ion-menu-button').click();
  await page.getByTestId('CustomDrawer').getByRole('button', { name: 'Verify Account (KYC)', exact: true }).click();
  const kyc = screenNamed(page, 'KYCVerificationScreen');
  // A profile without names shows the stand-ins, in the header and the read-only field.
  await expect(kyc.getByText('First Name Last Name', { exact: true })).toBeVisible();
  await expect(kyc.getByTestId('kyc-fullName').locator('input')).toHaveValue('First Name Last Name');
  // The wait is longer than usual because the message can come only once the attempt to open the
  // camera has failed.
  await expect(kyc.getByRole('status')).toHaveText(/The camera is not available/, { timeout: 15_000 });
  await shot(page, 'kyc_no_camera');
  await kyc.getByRole('button', { name: 'Capture Selfie' }).click();
  await expect(plainBar(page)).toHaveText('Could not check the selfie. Please try again.');
  await expect(plainBar(page)).toHaveCount(0, { timeout: 10_000 });
  // The button is still there, so the member can try again; after a successful capture it is gone,
  // as the test with the fake camera expects.
  await expect(kyc.getByRole('button', { name: 'Capture Selfie' })).toBeVisible();
});
