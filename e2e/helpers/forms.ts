import type { Page } from '@playwright/test';
import { expect, shotAsShown } from './index';

/** Types into the native input inside an Ionic field. */
export const fill = (page: Page, testId: string, text: string) => page.getByTestId(testId).locator('input').fill(text);

/** Opens an Ionic drop-down and picks one option in its popover. */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Fills the open registration form for a member in Lagos, the birth date through its picker. */
export async function fillRegistration(page: Page, email: string, withShots = false): Promise<void> {
  await fill(page, 'register-firstName', 'Ada');
  await fill(page, 'register-lastName', 'Obi');
  await fill(page, 'register-username', 'ada_o');
  await page.getByTestId('register-birthDate').click();
  const picker = page.locator('ion-modal.date-picker-modal');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  if (withShots) await shotAsShown(page, 'date_picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('register-birthDate').locator('input')).toHaveValue('1/1/2000');
  await choose(page, 'register-gender', 'Female');
  await fill(page, 'register-email', email);
  await fill(page, 'register-phone', '+2348012345678');
  await fill(page, 'register-password', 'secret12');
}
