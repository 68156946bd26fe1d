import type { Locator, Page } from '@playwright/test';
import { expect, screenNamed } from './index';

/** The feed's card of the member named `name` (first and last name). */
export const feedCard = (page: Page, name: string): Locator =>
  screenNamed(page, 'home-feed').getByRole('article', { name });

/** Other tests' members share the server: scrolls the feed on, page by page, until every card named is in. */
export async function scrollFeedUntil(page: Page, ...names: string[]): Promise<void> {
  const feed = screenNamed(page, 'home-feed').locator('ion-content');
  await expect(feed).toBeVisible();
  const missing = async () => {
    for (const name of names) if (await feedCard(page, name).count() === 0) return true;
    return false;
  };
  for (let i = 0; i < 10 && await missing(); i++) {
    await feed.evaluate(async (el) => { await (el as HTMLIonContentElement).scrollToBottom(0); });
    await page.waitForTimeout(300);
  }
}
