import type { Locator, Page } from '@playwright/test';
import { expect, screenNamed } from './index';

/** Opens the conversation with `partner` as a notification's link would, and waits for the partner's name. */
export async function openConversationLink(page: Page, partner: string, name: string): Promise<Locator> {
  await page.goto(`/chat?with=${partner}`);
  const conversation = screenNamed(page, 'ChattingScreen');
  await expect(conversation.getByText(name, { exact: true })).toBeVisible();
  return conversation;
}

/** Types `text` in the open conversation and taps "Send". */
export async function sendText(page: Page, text: string): Promise<void> {
  const conversation = screenNamed(page, 'ChattingScreen');
  await conversation.getByPlaceholder('Type a message...').fill(text);
  await conversation.getByRole('button', { name: 'Send', exact: true }).click();
}
