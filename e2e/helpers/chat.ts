import type { Browser, Locator, Page } from '@playwright/test';
import { signIn } from './accounts';
import { expect, screenNamed } from './index';

// A conversation as a member reaches and uses it, on any backend.

/** Scrolls `list` on, page by page, until `row` is in (other tests' members share the server). */
export async function scrolledTo(list: Locator, row: Locator): Promise<void> {
  await expect(list).toBeVisible();
  await expect(async () => {
    if (await row.count() === 0) await list.evaluate(async (el) => { await (el as HTMLIonContentElement).scrollToBottom(0); });
    await expect(row).toHaveCount(1, { timeout: 300 });
  }).toPass({ timeout: 15_000 });
  await row.scrollIntoViewIfNeeded();
}

export const conversation = (page: Page) => screenNamed(page, 'ChattingScreen');
const whole = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u');
/** The bubble whose message is `text` (whole), or matches it. */
export const bubble = (page: Page, text: string | RegExp) =>
  conversation(page).locator('.chat-bubble').filter({ has: page.locator('.chat-text', { hasText: typeof text === 'string' ? whole(text) : text }) });

/** Types `text` in the open conversation and taps "Send". */
export async function sendText(page: Page, text: string): Promise<void> {
  await conversation(page).getByPlaceholder('Type a message...').fill(text);
  await conversation(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Opens the conversation with `partner` as a notification's link would, and waits for the partner's name. */
export async function openConversationLink(page: Page, partner: string, name: string): Promise<Locator> {
  await page.goto(`/chat?with=${partner}`);
  await expect(conversation(page).getByText(name, { exact: true })).toBeVisible();
  return conversation(page);
}

/** Opens the conversation with `name` from the feed's card, as the member would. */
export async function openFromFeed(page: Page, name: string): Promise<void> {
  const feed = screenNamed(page, 'home-feed');
  const card = feed.getByRole('article', { name });
  await scrolledTo(feed.locator('ion-content'), card);
  await card.getByRole('button', { name: 'Chat' }).click();
  await expect(conversation(page).getByText(name, { exact: true })).toBeVisible();
}

const phoneErrors = new WeakMap<Page, Error[]>();

/** A phone of its own: a new browser context at the same viewport, signed in as `email`, its clock held unless told. */
export async function phone(browser: Browser, baseURL: string, email: string, like: Page, holdClock = true): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: like.viewportSize(), isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const errors: Error[] = [];
  phoneErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(e));
  if (holdClock) await page.clock.install();
  await signIn(page, email, 'secret12');
  return page;
}

/** Puts the second phone away, failing on any error its page raised. */
export async function closePhone(page: Page): Promise<void> {
  await page.context().close();
  expect(phoneErrors.get(page)).toEqual([]);
}
