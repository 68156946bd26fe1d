import type { Page } from '@playwright/test';
import { nodeBackend, registeredMember as registered, uniqueEmail } from '../../src/test/accounts';
import { expect, screenNamed } from './index';
import { fill } from './forms';

/** A member set up from a second phone, in the test's own process. */
export const registeredMember = (baseURL: string, email: string, password: string): Promise<string> =>
  registered(nodeBackend(baseURL), email, password, { fcmToken: 'e2e-token' });

/** Signs in from the login screen, at `loginUrl` when the app is not the test's own server. */
export async function signIn(page: Page, email: string, password: string, rememberMe = false, loginUrl = '/login'): Promise<void> {
  await page.goto(loginUrl);
  const login = screenNamed(page, 'LoginScreen');
  await expect(login).toBeVisible();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  if (rememberMe) await login.getByText('Remember Me').click();
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screenNamed(page, 'HomePageScreen')).toBeVisible();
}

/** A member with a profile of their own, set up from a second phone; their e-mail and uid. */
export async function memberWithProfile(baseURL: string, doc: Record<string, unknown>, password = 'secret12'): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('member');
  const uid = await registered(nodeBackend(baseURL), email, password, { fcmToken: 'e2e-token', ...doc });
  return { email, uid };
}
