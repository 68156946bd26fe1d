/*
 * Drives chat end to end in a browser, with one or two members' phones on the same server. The
 * tests create fresh members under a unique tag, act through the screens of one phone, and check
 * the effect on the other phone or in the store. Where a screen cannot show or cause something, a
 * backend signed in as one of the members reads or writes directly. The tests that run a page's
 * clock forward install it before signing in, so the app starts under the controlled clock.
 */
import type { Page } from '@playwright/test';
import { FieldValue, messagesPath } from '../src/backend/model';
import { nodeBackend } from '../src/test/accounts';
import { codeOf } from '../src/test/errors';
import { writeRaw } from '../src/test/raw_documents';
import { expect, outlastBar, plainBar, screenNamed, shot, shotAsShown, test } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { bubble, closePhone, conversation, openFromFeed, phone, scrolledTo, sendText } from './helpers/chat';

/**
 * Lives as long as the worker process and is shared by its tests, so two tags made in the same
 * millisecond still differ.
 */
let run = 0;
/**
 * The counter comes first, then the last five base-36 digits of the clock: run 3 with a clock
 * ending in k3x9a gives "3k3x9a". Five digits cover 36^5 milliseconds, about 16.8 hours, before
 * they repeat, which keeps members of separate runs on one server apart.
 */
const tagNow = () => `${++run}${Date.now().toString(36).slice(-5)}`;

/** A member's second phone, signed in, for what a test looks at behind the screens. */
async function backendOf(baseURL: string, email: string) {
  // Reads and writes through this backend are made as that member, so the server's access rules
  // apply to them. The password has to be the one the tests type at sign-in.
  const backend = nodeBackend(baseURL);
  await backend.auth.signInWithEmailAndPassword(email, 'secret12');
  return backend;
}

const chatTab = (page: Page) => page.getByRole('tab', { name: 'Chat' });
const chatList = (page: Page) => screenNamed(page, 'ChatListScreen').locator('ion-content');
/**
 * The name is matched only at the start, since a row's label may go on after it. It goes into the
 * pattern unescaped, which works because names and tags here hold only letters, digits and a
 * space.
 */
const chatRow = (page: Page, name: string) => screenNamed(page, 'ChatListScreen').getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * The list can be longer than the screen on a server that many tests share, so the row is scrolled
 * to before the tap. The method returns only once the conversation shows the partner's name, so
 * callers can act on it at once.
 */
async function openFromChatList(page: Page, name: string): Promise<void> {
  await chatTab(page).click();
  await scrolledTo(chatList(page), chatRow(page, name));
  await chatRow(page, name).click();
  await expect(conversation(page).getByText(name, { exact: true })).toBeVisible();
}

/**
 * Both members share one tag, so a test can find its own pair among everyone else's. aDoc is
 * spread last and wins over the defaults for the first member; keep names out of it, because aName
 * is built from the fixed first name and the tag.
 */
async function pair(baseURL: string, aDoc: Record<string, unknown> = {}) {
  const tag = tagNow();
  const a = await memberWithProfile(baseURL, { firstName: 'Ade', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg', ...aDoc });
  const b = await memberWithProfile(baseURL, { firstName: 'Bisola', lastName: tag, gender: 'Female', profileImageUrl: '/assets/images/date1.jpg' });
  return { tag, a, b, aName: `Ade ${tag}`, bName: `Bisola ${tag}` };
}

test.describe('chat', () => {
  // Journeys of two phones through many screens, on a machine the suites share.
  test.describe.configure({ timeout: 120_000 });
  test('two members talk live: the badge, the reply, the time, the emoji panel, a premium delete and "Premium Feature"', async ({ browser, baseURL, page }) => {
    const { a, b, aName, bName } = await pair(baseURL!);
    // A premium member: the wallet credited by the server's own code.
    await writeRaw(await backendOf(baseURL!, a.email), `wallet/${a.email}`, { totalBalance: 5000 });
    const pageA = page;
    // Has to come before the sign-in: the app's timers must start on the controlled clock for the
    // runFor near the end of this test to move them.
    await pageA.clock.install();
    await signIn(pageA, a.email, 'secret12');
    await openFromFeed(pageA, bName);
    await expect(conversation(pageA).getByText('No messages yet.')).toBeVisible();
    await sendText(pageA, 'Hello Bisola 👋🏾');
    await expect(bubble(pageA, 'Hello Bisola 👋🏾')).toBeVisible();
    await expect(conversation(pageA).getByPlaceholder('Type a message...')).toHaveValue('');

    // The second phone starts only after the message was sent, so its list must show the unread
    // badge from stored data, not from an event it saw happen.
    const pageB = await phone(browser, baseURL!, b.email, page);
    await chatTab(pageB).click();
    const rowA = chatRow(pageB, aName);
    await scrolledTo(chatList(pageB), rowA);
    // One second replaces the default wait, so a badge that trails far behind its row fails the
    // test.
    await expect(rowA.getByLabel('New messages')).toHaveText('1', { timeout: 1000 });
    await shot(pageB, 'chat_list');
    await rowA.click();
    await expect(bubble(pageB, 'Hello Bisola 👋🏾')).toBeVisible();
    // The full form is required, date and milliseconds included, as in 2026-02-14 19:30:00.000.
    await expect(bubble(pageB, 'Hello Bisola 👋🏾')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);

    // A long press makes the answer a reply.
    const first = bubble(pageB, 'Hello Bisola 👋🏾');
    // boundingBox gives null for an element that is not shown; the visibility check above is what
    // makes the assertion hold. The press then lands in the middle: a box at x 20 with width 200
    // is pressed at 120.
    const box = (await first.boundingBox())!;
    await pageB.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageB.mouse.down();
    // The button stays down while the page's clock moves on 600 ms, so the hold needs no real
    // waiting. Released at once it would be a plain tap, which for this member opens the premium
    // dialog tested further down.
    await pageB.clock.runFor(600);
    await pageB.mouse.up();
    await sendText(pageB, 'Hi Ade, how far?');
    // Checked on the other phone, which has stayed in the conversation: the answer and its quoted
    // line must arrive without a reload.
    await expect(bubble(pageA, 'Hi Ade, how far?')).toContainText('Reply: Hello Bisola 👋🏾');
    await expect(bubble(pageA, 'Hi Ade, how far?')).toContainText(/\d\d:\d\d:\d\d\.\d{3}/);
    await shot(pageA, 'chat_conversation');

    // The badge went when B opened the conversation.
    await pageB.goBack();
    // The row must be there first. Without this, the count of zero badges below would also pass on
    // a list that has not drawn yet.
    await expect(chatRow(pageB, aName)).toBeVisible();
    await expect(chatRow(pageB, aName).getByLabel('New messages')).toHaveCount(0);
    await chatRow(pageB, aName).click();

    // Not premium: the dialog; nothing goes.
    await bubble(pageB, 'Hello Bisola 👋🏾').click();
    const dialog = pageB.locator('ion-alert.app-dialog');
    await expect(dialog.getByText('Premium Feature')).toBeVisible();
    await expect(dialog.getByText('Message deletion is available for premium users only.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);

    // Premium: the tap deletes B's message from both screens.
    await bubble(pageA, 'Hi Ade, how far?').click();
    await expect(bubble(pageA, 'Hi Ade, how far?')).toHaveCount(0);
    // The second phone still has the conversation open, so the deletion must reach it live. The
    // next check shows that only the tapped message went.
    await expect(bubble(pageB, 'Hi Ade, how far?')).toHaveCount(0);
    await expect(bubble(pageB, 'Hello Bisola 👋🏾')).toBeVisible();

    // The emoji panel: an emoji goes at the end of the text.
    await conversation(pageA).getByPlaceholder('Type a message...').fill('Nice ');
    await conversation(pageA).getByRole('button', { name: 'Emoji' }).click();
    const panel = conversation(pageA).getByTestId('emoji-panel');
    const grinning = panel.getByRole('gridcell', { name: 'grinning face', exact: true });
    await expect(grinning).toBeVisible({ timeout: 10_000 });
    await shotAsShown(pageA, 'chat_emoji_panel');
    // The picker's sticky category title lies over its first row in a panel this low: tap by event.
    await grinning.dispatchEvent('click');
    // The pattern accepts any run of characters without a space, so the test does not depend on
    // which code points the picker inserts.
    await expect(conversation(pageA).getByPlaceholder('Type a message...')).toHaveValue(/^Nice \S+$/u);
    await conversation(pageA).getByRole('button', { name: 'Send' }).click();
    await expect(panel).toHaveCount(0);
    await expect(bubble(pageB, /^Nice \S+$/u)).toBeVisible();
    // Five seconds of page time pass without real waiting, and the sent message must still be on
    // the sender's screen afterwards.
    await pageA.clock.runFor(5000);
    await expect(bubble(pageA, /^Nice \S+$/u)).toBeVisible();
    await closePhone(pageB);
  });

  test('the sheet: a report is kept from both members; unmatch ("Cancel", then "Yes") hides each from the other\'s list, live', async ({ browser, baseURL, page }) => {
    const { a, b, aName, bName } = await pair(baseURL!);
    // This phone waits on its chat list before the other member does anything. The row is seen
    // here first, so its later disappearance proves a live update.
    const pageB = await phone(browser, baseURL!, b.email, page);
    await chatTab(pageB).click();
    await scrolledTo(chatList(pageB), chatRow(pageB, aName));
    await page.clock.install();
    await signIn(page, a.email, 'secret12');
    await openFromChatList(page, bName);
    const sheet = page.getByTestId('conversation-actions');
    await conversation(page).getByRole('button', { name: 'Conversation actions' }).click();
    for (const row of ['Unmatch', 'Block', 'Report', 'Ask for Physical Date']) await expect(sheet.getByRole('button', { name: row })).toBeVisible();
    await shotAsShown(page, 'chat_actions_sheet');

    await sheet.getByRole('button', { name: 'Report' }).click();
    const report = page.locator('ion-alert.chat-report');
    await expect(report.getByText('Report User')).toBeVisible();
    await report.getByPlaceholder('Enter your report...').fill('Asked for money');
    await shotAsShown(page, 'chat_report');
    await report.getByRole('button', { name: 'Submit' }).click();
    await expect(plainBar(page)).toContainText('User reported successfully!');
    // The query asks only for reports made by the first member, yet it is refused to that member
    // as well as to the one reported. codeOf turns the failed read into its error code, so the
    // reason is compared and not merely the failure.
    for (const who of [a, b]) {
      expect(await codeOf((await backendOf(baseURL!, who.email)).store.collection('reports').where('reporter', '==', a.uid).get())).toBe('permission-denied');
    }
    // The bar of the report has to go first, so that plainBar finds only the bar of the unmatch
    // later.
    await outlastBar(page, plainBar(page), 4000);

    const dialog = page.locator('ion-alert.app-dialog');
    await sheet.getByRole('button', { name: 'Unmatch' }).click();
    await expect(dialog.getByText('Are you sure you want to unmatch this user?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // "Cancel" must change nothing, so the row is still on the partner's list. The sheet is still
    // open under the closed dialog, which is why "Unmatch" can be tapped again directly.
    await expect(chatRow(pageB, aName)).toBeVisible();
    await sheet.getByRole('button', { name: 'Unmatch' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(plainBar(page)).toContainText('User unmatched successfully!');
    await expect(chatRow(pageB, aName)).toHaveCount(0);
    await outlastBar(page, plainBar(page), 4000);
    // The sheet stayed open through the report and both dialogs, and has to be dismissed before
    // going back.
    await page.mouse.click(195, 100); // outside the sheet
    await expect(sheet).toBeHidden();
    // The conversation stays open; back on the list, the partner is gone.
    await page.goBack();
    await expect(chatList(page)).toBeVisible();
    await expect(chatRow(page, bName)).toHaveCount(0);
    await closePhone(pageB);
  });

  test('a block stops both ways, the server too, and hides each from the other; other conversations go on', async ({ browser, baseURL, page }) => {
    const { tag, a, b, aName, bName } = await pair(baseURL!);
    // A third member under the same tag, whom the block does not concern; the end of the test
    // writes to her.
    await memberWithProfile(baseURL!, { firstName: 'Chioma', lastName: tag, gender: 'Female', profileImageUrl: '/assets/images/date1.jpg' });
    const pageB = await phone(browser, baseURL!, b.email, page);
    await chatTab(pageB).click();
    await scrolledTo(chatList(pageB), chatRow(pageB, aName));
    await page.clock.install();
    await signIn(page, a.email, 'secret12');
    await openFromFeed(page, bName);
    const sheet = page.getByTestId('conversation-actions');
    await conversation(page).getByRole('button', { name: 'Conversation actions' }).click();
    await sheet.getByRole('button', { name: 'Block' }).click();
    await expect(plainBar(page)).toContainText('User blocked successfully!');
    // The blocked member's list was open with the row on it, so the row must vanish without a
    // reload.
    await expect(chatRow(pageB, aName)).toHaveCount(0);
    await outlastBar(page, plainBar(page), 4000);
    await page.mouse.click(195, 100); // outside the sheet
    await expect(sheet).toBeHidden();
    // The sheet is opened afresh to see that its row now reads "Unblock" instead of "Block".
    await conversation(page).getByRole('button', { name: 'Conversation actions' }).click();
    await expect(sheet.getByRole('button', { name: 'Unblock' })).toBeVisible();
    await shotAsShown(page, 'chat_actions_sheet_blocked'); // lets the sheet's entrance finish
    await page.mouse.click(195, 100);
    await expect(sheet).toBeHidden();

    await sendText(page, 'Are you there?');
    await expect(plainBar(page)).toContainText('You are blocked and cannot send messages.');
    await outlastBar(page, plainBar(page), 4000);
    // A refused send must not lose the text: it stays in the field, and the conversation stays
    // empty.
    await expect(conversation(page).getByPlaceholder('Type a message...')).toHaveValue('Are you there?');
    await expect(conversation(page).getByText('No messages yet.')).toBeVisible();
    // The other direction, written straight to the store past the app's own checks, so the refusal
    // can only come from the server. The message has the same fields as those accepted in the
    // small-screen test below, with the signed-in member as sender, which leaves the block as the
    // reason.
    const refused = (await backendOf(baseURL!, b.email)).store.collection(messagesPath(b.uid, a.uid))
      .add({ text: 'sneaky', sender: b.uid, recipient: a.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
    expect(await codeOf(refused)).toBe('permission-denied');
    await closePhone(pageB);

    await page.goBack();
    await openFromFeed(page, `Chioma ${tag}`);
    await sendText(page, 'Hello Chioma');
    await expect(bubble(page, 'Hello Chioma')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(bubble(page, 'Hello Chioma')).toBeVisible();
  });

  test('chat search: "Ka" finds Ka names, not "ka" or "Aka"; "No users found"', async ({ page, baseURL }) => {
    const tag = tagNow();
    // Two names start with "Ka", one starts with a small letter, and one holds "ka" only in the
    // middle.
    for (const first of ['Kayode', 'Kamsi', 'kachi', 'Akande']) {
      await memberWithProfile(baseURL!, { firstName: first, lastName: tag, gender: 'Female', profileImageUrl: '/assets/images/date1.jpg' });
    }
    const viewer = await memberWithProfile(baseURL!, { firstName: 'Viewer', lastName: tag, gender: 'Male', profileImageUrl: '/assets/images/user3.jpg' });
    await page.clock.install();
    await signIn(page, viewer.email, 'secret12');
    await chatTab(page).click();
    await screenNamed(page, 'ChatListScreen').getByRole('button', { name: 'Search chats' }).click();
    const searchPage = screenNamed(page, 'ChatSearch');
    await searchPage.getByPlaceholder('Search...').fill('Ka');
    // Other runs may have left members with these first names, so one match each is enough here.
    // The search with the tag below narrows it to exactly one.
    for (const found of ['Kayode', 'Kamsi']) await expect(searchPage.getByRole('button', { name: new RegExp(`^${found}`) }).first()).toBeVisible();
    await searchPage.getByPlaceholder('Search...').fill(`Kayode ${tag}`);
    await expect(searchPage.getByRole('button', { name: /^Kayode/ })).toHaveCount(1);
    await searchPage.getByPlaceholder('Search...').fill(`Ka`);
    await expect(searchPage.getByRole('button', { name: /kachi|Akande/ })).toHaveCount(0);
    await shot(page, 'chat_search');
    await searchPage.getByPlaceholder('Search...').fill(`Nobody ${tag}`);
    await expect(searchPage.getByText('No users found')).toBeVisible();
    await searchPage.getByRole('button', { name: 'Hide keyboard' }).click();
    await page.clock.runFor(5000);
    await expect(searchPage.getByText('No users found')).toBeVisible();
  });
});

test.describe('chat at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"/chat" opens the list; long, emoji and right-to-left messages show whole; "Ask for Physical Date" opens the date centres', async ({ page, baseURL }) => {
    const { a, b, bName } = await pair(baseURL!);
    // Seeds the messages as the partner, their true sender, before the viewer signs in.
    const partner = await backendOf(baseURL!, b.email);
    // The closing "end" marks the tail, so text cut short anywhere cannot pass the comparison
    // below.
    const long = `${'Ọjọ́ ayọ̀ '.repeat(999)}end`;
    for (const text of [long, '👋🏾🇳🇬 Ẹ káàárọ̀!', 'مرحبا، كيف حالك؟']) {
      await partner.store.collection(messagesPath(a.uid, b.uid)).add({ text, sender: b.uid, recipient: a.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
    }
    // Messages added straight to the store leave the sender's user document as it was, so the
    // entry in it is written here. arrayUnion adds the address only if it is not there yet.
    await partner.store.doc(`users/${b.uid}`).update({ chatting: FieldValue.arrayUnion(a.email) });
    await page.clock.install();
    await signIn(page, a.email, 'secret12');
    await page.goto('/chat');
    const list = screenNamed(page, 'ChatListScreen');
    await expect(list.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await scrolledTo(list.locator('ion-content'), chatRow(page, bName));
    // Three messages were seeded, yet the badge reads 1: it does not count messages.
    await expect(chatRow(page, bName).getByLabel('New messages')).toHaveText('1');
    await shot(page, 'chat_list_small');
    await chatRow(page, bName).click();
    await expect(bubble(page, 'مرحبا، كيف حالك؟')).toBeVisible();
    await expect(bubble(page, '👋🏾🇳🇬 Ẹ káàárọ̀!')).toBeVisible();
    // Compared by hand on the raw text, because Playwright's own text matchers normalise white
    // space and could hide a difference.
    expect(await bubble(page, long).locator('.chat-text').textContent()).toBe(long);
    await shot(page, 'chat_conversation_small');
    // The bubble keeps within 70 % of the screen's width.
    const box = (await bubble(page, 'مرحبا، كيف حالك؟').boundingBox())!;
    // 70 % of 360 is 252. The right edge is measured from the screen's left side, so 10 pixels are
    // allowed for the space before the bubble, which gives a limit of 262.
    expect(box.x + box.width).toBeLessThanOrEqual(360 * 0.7 + 10);

    await conversation(page).getByRole('button', { name: 'Conversation actions' }).click();
    await page.getByTestId('conversation-actions').getByRole('button', { name: 'Ask for Physical Date' }).click();
    await expect(screenNamed(page, 'ViewCentersScreen').getByText('The Royal Eatery')).toBeVisible();
    await page.goBack();
    // Going back from the date centres must return to the conversation with its sheet still open.
    await expect(page.getByTestId('conversation-actions')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(bubble(page, 'مرحبا، كيف حالك؟')).toBeVisible();
  });
});
