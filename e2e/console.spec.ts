/*
 * Tests the staff console together with the members' app, on a server that each worker starts for
 * itself with an empty temporary data directory. Members are created through their own signed-in
 * backends, while data they may not write is committed straight into the server's engine or object
 * store. Staff then act in the console, and the tests check the result in the store, in the app or
 * in both. Tests in one worker share the server and its data, so they find their own entries by
 * reason, name, address or viewport.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { FieldValue, Timestamp } from '../src/backend/model';
import { nodeBackend, testSettings, uniqueEmail } from '../src/test/accounts';
import { staffAccount, STAFF_PASSWORD } from '../src/test/console';
import { startServer, type StartedServer } from '../server/main';
import { portraitJpeg } from '../server/demo/pictures';
import type { Look } from '../server/demo/portrait';
import { downloadUrl } from '../server/storage/download_url';
import { expect, otherPhone, plainBar, screenNamed, shot, shotAsShown, test as helperTest } from './helpers';
import { signIn } from './helpers/accounts';
import { openConversationLink as openConversation, sendText } from './helpers/chat';

// The console runs on a server of its own here, so that the test can seed what members' apps
// cannot write (bookings, identity pictures) straight into its store; the page opens its app and console.
let server: StartedServer;
/**
 * The worker fixture also fills the module variable, which helpers such as member and staffSignsIn
 * read because they receive no fixtures. That is set in time: page needs baseURL, and baseURL
 * needs consoleServer.
 */
const test = helperTest.extend<object, { consoleServer: StartedServer }>({
  consoleServer: [async ({}, use) => {
    // A new directory for each worker, so parallel workers never share a store.
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-console-'));
    // Port 0 lets the operating system choose a free port, so several workers can run side by
    // side; the address in use is read from server.url.
    server = await startServer({ port: 0, dataDir, settings: testSettings() });
    // Execution waits here until the worker's tests are done. The server is closed before its
    // directory is removed, so it is not still using files that are being deleted.
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }, { scope: 'worker' }],
  // Relative addresses such as "/admin" and "/wallet" now open on the worker's server instead of
  // the configured one.
  baseURL: async ({ consoleServer }, use) => { await use(consoleServer.url); },
});

/**
 * One fixed look serves all the portraits. The selfie of the identity check varies only its scene
 * and smile, so it shows the same face as the profile picture.
 */
const LOOK: Look = {
  skin: '#8d5524', hair: 'braids', hairColour: '#1b1b1b', beard: false, glasses: false, earrings: '#f9a825', lips: '#7b3f3f',
  top: '#00897b', accent: '#ffd54f', pattern: 'dots', background: ['#ce93d8', '#7b1fa2'], scene: 'skyline', openSmile: true,
};

/**
 * Drawn as SVG and turned into PNG bytes by sharp, to match the image/png type under which the
 * document is stored.
 */
const idCard = (): Promise<Buffer> => sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
<rect width="640" height="400" rx="24" fill="#e8f5e9"/><rect x="32" y="96" width="180" height="220" rx="12" fill="#a5d6a7"/>
<text x="240" y="80" font-size="36" font-family="sans-serif" fill="#1b5e20">NATIONAL ID</text>
<text x="240" y="160" font-size="28" font-family="sans-serif" fill="#333">AMARA NWOSU</text>
<text x="240" y="210" font-size="24" font-family="sans-serif" fill="#555">NIN 1234 5678 901</text></svg>`)).png().toBuffer();

/** A member with an account and a profile, signed in on a backend of their own. */
async function member(firstName: string, lastName: string, extra: Record<string, unknown> = {}) {
  const backend = nodeBackend(server.url);
  const email = uniqueEmail(firstName.toLowerCase());
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret12');
  // The portrait goes straight into the server's object store with the member as owner; the
  // profile below holds its download address. The time in the path keeps a later picture of the
  // same member apart.
  const picture = await server.ctx.objects.put(`profile_pictures/${user.uid}-${Date.now()}`, user.uid, 'image/jpeg', await portraitJpeg(LOOK));
  await backend.store.doc(`users/${user.uid}`).set({
    firstName, lastName, email, username: firstName.toLowerCase(), gender: 'Female', age: 27, country: 'Nigeria', state: 'Lagos', lga: 'Ikeja',
    profileImageUrl: downloadUrl(server.url, picture),
  });
  // What the member may not write themselves (a suspension) is set as the server would.
  if (Object.keys(extra).length > 0) server.ctx.engine.commit([{ op: 'update', path: `users/${user.uid}`, data: extra }]);
  // The backend comes back still signed in, so a test can go on writing and reading as this
  // member.
  return { uid: user.uid, email, backend };
}

/** Signs a new staff member in with the one-time password, and has them choose their own. */
async function staffSignsIn(page: Page, shotName?: string): Promise<void> {
  // Every call makes a new staff account, because the steps below expect a one-time password that
  // has not been used yet.
  const { email, password } = await staffAccount(server.url);
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  if (shotName) await shot(page, shotName);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The console must ask for a new password before it shows anything else; the reports heading at
  // the end tells callers that the whole sign-in is finished.
  await expect(page.getByText('You signed in with a one-time password. Choose your own before you go on.')).toBeVisible();
  await page.getByLabel('New password (10 characters or more)').fill(STAFF_PASSWORD);
  await page.getByLabel('New password again').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('heading', { name: 'Open reports' })).toBeVisible();
}

/** Every picture on the page has loaded. */
async function expectPicturesLoaded(page: Page, count: number): Promise<void> {
  const images = page.locator('main img');
  // The count comes first because every() is true for an empty list: without it, a page that has
  // no pictures yet would pass.
  await expect(images).toHaveCount(count);
  // A broken image also counts as complete, so its natural width is checked too: it is 0 when
  // nothing could be decoded. The poll gives slow pictures time to arrive.
  await expect.poll(() => images.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

/**
 * The laptop switches touch and mobile behaviour off explicitly; the two phones change only the
 * size and keep the other settings of the project. The name also ends up in test titles, report
 * reasons and screenshot names, so it must stay unique.
 */
const VIEWPORTS = [
  { name: 'laptop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } },
  { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
  { name: 'small_phone', use: { viewport: { width: 360, height: 640 } } },
] as const;

// The four tests below run once per viewport, twelve in all. The worker's server may still hold
// members and log entries of an earlier viewport, often under the same names.
for (const v of VIEWPORTS) {
  test.describe(`the console on a ${v.name.replace('_', ' ')}`, () => {
    test.use(v.use);

    test('a report appears in the queue; closing it as "Blocked" blocks the member', async ({ page }) => {
      const reporter = await member('Chidi', 'Okafor');
      const reported = await member('Tunde', 'Bello');
      // Sorting the two ids first gives one conversation id whichever member comes first: "b2" and
      // "a9" make "a9_b2".
      const conversation = [reporter.uid, reported.uid].sort().join('_');
      for (const [i, text] of ['Hi Chidi', 'Send me money now', 'No, stop it'].entries()) {
        // Messages 0 and 1 come from the reported member and message 2 is the reporter's answer.
        // Each is written through its sender's own backend.
        const from = i === 2 ? reporter : reported;
        const to = i === 2 ? reported : reporter;
        // Awaited one at a time, so the server's timestamps follow the order of the list; the
        // report page is checked for exactly that order.
        await from.backend.store.collection(`chatting/${conversation}/messages`).add({ text, sender: from.uid, recipient: to.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      }
      await reporter.backend.store.collection('reports').add({
        reporter: reporter.uid, reporterEmail: reporter.email, reported: reported.uid, reason: `He keeps asking me for money (${v.name})`,
        conversationId: conversation, createdAt: FieldValue.serverTimestamp(),
      });

      await staffSignsIn(page, `console_sign_in_${v.name}`);
      // The reason carries the viewport's name, which singles out this run's report when the queue
      // holds others.
      const item = page.locator('.queue > li').filter({ hasText: `He keeps asking me for money (${v.name})` });
      await expect(item.getByRole('link', { name: 'Tunde Bello' })).toBeVisible();
      await expect(item.getByText('Reported by Chidi Okafor')).toBeVisible();
      await shot(page, `console_reports_${v.name}`);

      await item.getByRole('link', { name: 'Open report' }).click();
      await expect(page.getByRole('heading', { name: 'Report about Tunde Bello' })).toBeVisible();
      await expect(page.locator('.messages li')).toHaveText([/Hi Chidi/, /Send me money now/, /No, stop it/]);
      await shot(page, `console_report_${v.name}`);
      await page.getByRole('button', { name: 'Blocked' }).click();
      await expect(page.getByRole('status')).toHaveText('The report is closed; the member is blocked and cannot send messages.');
      await expect(page.getByText(/Closed as “Blocked”/)).toBeVisible();
      // What the member's own app reads before every send.
      expect((await reported.backend.store.doc(`users/${reported.uid}`).get()).data()?.status).toBe('blocked');

      await page.getByRole('link', { name: 'Reports' }).click();
      // A closed report must leave the queue; the text with the viewport's name makes sure that it
      // is this one.
      await expect(page.getByText(`He keeps asking me for money (${v.name})`)).toHaveCount(0);
    });

    test('an identity check shows its three pictures; approving it sets the member\'s status', async ({ page }) => {
      // The member starts suspended with three failed attempts, so that lifting the suspension and
      // approving the check both have something to change.
      const m = await member('Amara', 'Nwosu', { failedAttempts: 3, isSuspended: true });
      // One time is used for both pictures, because the check saved below has to name exactly the
      // paths they were stored under.
      const at = Date.now();
      await server.ctx.objects.put(`kyc/${m.uid}/document-${at}`, m.uid, 'image/png', await idCard());
      await server.ctx.objects.put(`kyc/${m.uid}/selfie-${at}`, m.uid, 'image/jpeg', await portraitJpeg({ ...LOOK, scene: 'plain', openSmile: false }));
      const profile = (await m.backend.store.doc(`users/${m.uid}`).get()).data()!;
      // The member submits the check under their own rights. It is saved with isVerified false,
      // and the card is expected to read "no match".
      await m.backend.store.doc(`kyc_verify/${m.uid}`).set({
        fullName: 'Amara Nwosu', dob: '12/05/1998', location: 'Ikeja', homeAddress: '4 Allen Avenue', documentUrl: `kyc/${m.uid}/document-${at}`,
        selfieUrl: `kyc/${m.uid}/selfie-${at}`, email: m.email, profileImageUrl: profile.profileImageUrl, isVerified: false,
      });

      await staffSignsIn(page);
      await page.getByRole('link', { name: 'Identity checks' }).click();
      const card = page.locator('.queue > li').filter({ hasText: 'Amara Nwosu' });
      await expect(card.getByText('Device verdict: no match')).toBeVisible();
      await expect(card.getByRole('img', { name: 'Identity document' })).toBeVisible();
      await expect(card.getByRole('img', { name: 'Selfie' })).toBeVisible();
      await expect(card.getByRole('img', { name: 'Profile picture' })).toBeVisible();
      // The number is taken from the page itself, since the queue may hold checks of other
      // members. The three pictures of this card were seen just above, so it cannot be zero.
      await expectPicturesLoaded(page, await page.locator('main img').count());
      await card.scrollIntoViewIfNeeded();
      await shot(page, `console_identity_${v.name}`);

      await card.getByRole('button', { name: 'Lift the suspension' }).click();
      // The click does not wait for the server's write, so the stored field is read again until it
      // turns false.
      await expect.poll(async () => (await m.backend.store.doc(`users/${m.uid}`).get()).data()?.isSuspended).toBe(false);
      // Loads the queue afresh: the check must still be waiting there, because lifting the
      // suspension does not decide it.
      await page.goto('/admin/identity');
      await page.locator('.queue > li').filter({ hasText: 'Amara Nwosu' }).getByRole('button', { name: 'Approve' }).click();
      await expect(page.getByRole('status')).toHaveText('The identity check is approved; the member was told.');
      await expect(page.locator('.queue > li').filter({ hasText: 'Amara Nwosu' })).toHaveCount(0);
      // After both steps the status is set and the three failed attempts are back to 0.
      expect((await m.backend.store.doc(`users/${m.uid}`).get()).data()).toMatchObject({ kycStatus: 'approved', failedAttempts: 0 });
    });

    test('declining a pending booking refunds its price once', async ({ page, context }) => {
      const booker = await member('Ngozi', 'Eze');
      const partner = await member('Emeka', 'Obi');
      const id = `booking-${v.name}-${Date.now()}`;
      // Wallet and booking are written in one commit. The wallet and the booking's userId go by
      // e-mail address, while the chosen partner is named by uid.
      server.ctx.engine.commit([
        { op: 'set', path: `wallet/${booker.email}`, data: { totalBalance: 1000 } },
        { op: 'set', path: `schedule/${id}`, data: { userId: booker.email, selectedUserId: partner.uid, selectedDate: '2026-02-14 19:30:00.000', venuePrice: 7000, status: 'pending', createdAt: Timestamp.now() } },
      ]);

      await staffSignsIn(page);
      await page.getByRole('link', { name: 'Bookings' }).click();
      const card = page.locator('.queue > li').filter({ hasText: 'Ngozi Eze' });
      await expect(card.getByText('NGN 7000.00')).toBeVisible();
      await expect(card.getByText('2026-02-14 19:30:00.000')).toBeVisible();
      await shot(page, `console_bookings_${v.name}`);

      // A second page still shows the booking as pending when the first declines it.
      const stale = await context.newPage();
      // The second page belongs to the same browser context and so shares the staff sign-in. It
      // has to load before the first page declines, or it would not show the booking as pending.
      await stale.goto('/admin/bookings');
      await card.getByRole('button', { name: 'Decline and refund' }).click();
      await expect(page.getByRole('status')).toHaveText("The booking is declined and its price refunded to the member's wallet; the member was told.");
      // The same decision sent again from the outdated page: the server must notice that the
      // booking is already decided and leave the wallet alone.
      await stale.locator('.queue > li').filter({ hasText: 'Ngozi Eze' }).getByRole('button', { name: 'Decline and refund' }).click();
      await expect(stale.getByRole('status')).toHaveText('This booking was decided already; nothing changed.');
      await stale.close();

      // 1000 seeded plus 7000 refunded makes 8000; a second refund would have made it 15000.
      expect((await booker.backend.store.doc(`wallet/${booker.email}`).get()).data()?.totalBalance).toBe(8000);
      await page.getByRole('link', { name: 'Members' }).click();
      // Searched by address, because each viewport's run adds a booker with the same name.
      await page.getByLabel('Name or e-mail').fill(booker.email);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('link', { name: 'Ngozi Eze' }).click();
      await expect(page.getByRole('heading', { name: 'Wallet: NGN 8000.00' })).toBeVisible();
      await expect(page.getByText(`refund of booking ${id}`)).toHaveCount(1);

      // The member's own wallet screen: the balance and the refund's row.
      await signIn(page, booker.email, 'secret12');
      await page.goto('/wallet');
      const wallet = screenNamed(page, 'WalletScreen');
      await expect(wallet.getByTestId('wallet-balance')).toHaveText('NGN 8000.00');
      // The opening 1000 was written directly into the wallet document and has no row of its own,
      // so the refund is the only transaction.
      await expect(wallet.getByTestId('wallet-transaction')).toHaveCount(1);
      await expect(wallet.getByTestId('wallet-transaction')).toContainText('NGN 7000.00');
      await shot(page, `console_refund_in_wallet_${v.name}`);
    });

    test('a member\'s page sets the boost and a pending request, which the app shows', async ({ page }) => {
      // The console and then the member's app, signed in afresh.
      test.slow();
      const m = await member('Kemi', 'Adeyemi');
      // Gives the member a plan before staff open the page. Its document id is known, so the test
      // can delete it again later.
      server.ctx.engine.commit([{ op: 'set', path: `premium/plan-${m.uid}`, data: { userEmail: m.email, duration: '3 Months', price: 25, subscriptionDate: Timestamp.now() } }]);
      await staffSignsIn(page);
      await page.getByRole('link', { name: 'Members' }).click();
      // By the address: each viewport's run adds a Kemi Adeyemi of its own.
      await page.getByLabel('Name or e-mail').fill(m.email);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('link', { name: 'Kemi Adeyemi' }).click();
      await expect(page.getByRole('heading', { name: 'Kemi Adeyemi' })).toBeVisible();
      await shot(page, `console_member_${v.name}`);

      await page.getByRole('button', { name: 'Boost the profile' }).click();
      await expect(page.getByRole('status')).toHaveText('Boost saved.');
      await page.getByRole('button', { name: 'Set a pending match request' }).click();
      await expect(page.getByRole('status')).toHaveText('A match request now waits in the Friends tab.');
      await page.getByLabel('Plan name').fill('Gold');
      await page.getByLabel('Plan duration').fill('3 Months');
      await page.getByRole('button', { name: 'Save plan' }).click();
      await expect(page.getByRole('status')).toHaveText('The plan is saved.');
      await page.getByRole('link', { name: 'Audit log' }).click();
      // The log keeps entries of earlier viewports on the same server, so the first matching row
      // is enough.
      await expect(page.getByRole('cell', { name: 'boost set' }).first()).toBeVisible();
      await shot(page, `console_audit_${v.name}`);

      // The plan would outrank the boost in the drawer; take it away to see the boost alone.
      server.ctx.engine.commit([{ op: 'delete', path: `premium/plan-${m.uid}` }]);
      await signIn(page, m.email, 'secret12');
      await page.locator('ion-menu-button').click();
      const drawer = page.getByTestId('CustomDrawer');
      // Matched exactly, so that a longer label with more words around it does not pass.
      await expect(drawer.getByText('Popularity: Boosted', { exact: true })).toBeVisible();
      // "Find Matches" lists the pending requests, as the Friends tab does.
      await drawer.getByRole('button', { name: 'Find Matches', exact: true }).click();
      // Ionic can keep screens that were left in the document, hidden; only a copy that is shown
      // counts.
      await expect(page.locator('[data-testid="SearchMatchScreen"]:visible').getByText('Kemi Adeyemi').first()).toBeVisible();
    });
  });
}

test.describe('the console and the members\' app', () => {
  // The size for both phones; the staff's computer sets its own further down.
  test.use({ viewport: { width: 390, height: 844 } });

  test('a report made in the app reaches the queue; closed as "Blocked", that member\'s send is refused in the app', async ({ page, browser, baseURL, pageProblems }) => {
    // Two phones and the console.
    test.slow();
    const reporter = await member('Chidi', 'Okafor');
    const reported = await member('Tunde', 'Bello');
    const theirs = await otherPhone(browser, baseURL!, pageProblems);
    await signIn(theirs.page, reported.email, 'secret12');
    // Opened by link before any message exists. This phone then stays in the conversation while
    // staff decide, which the refusal later in the test depends on.
    const theirConversation = await openConversation(theirs.page, reporter.uid, 'Chidi Okafor');
    await sendText(theirs.page, 'Send me money now');
    // Waits until the message bears its time before the other phone goes on.
    await expect(theirConversation.locator('.chat-time')).toHaveCount(1);

    await signIn(page, reporter.email, 'secret12');
    const conversation = await openConversation(page, reported.uid, 'Tunde Bello');
    await expect(conversation.getByText('Send me money now')).toBeVisible();
    await conversation.getByRole('button', { name: 'Conversation actions' }).click();
    await page.getByTestId('conversation-actions').getByRole('button', { name: 'Report' }).click();
    const report = page.locator('ion-alert.chat-report');
    await report.getByPlaceholder('Enter your report...').fill('He keeps asking me for money');
    await report.getByRole('button', { name: 'Submit' }).click();
    await expect(plainBar(page)).toContainText('User reported successfully!');

    // Staff on a computer of their own.
    const desk = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const staff = await desk.newPage();
    await staffSignsIn(staff);
    const item = staff.locator('.queue > li').filter({ hasText: 'He keeps asking me for money' });
    await expect(item.getByRole('link', { name: 'Tunde Bello' })).toBeVisible();
    await expect(item.getByText('Reported by Chidi Okafor')).toBeVisible();
    await item.getByRole('link', { name: 'Open report' }).click();
    // The single pattern in the list demands exactly one message, the one that the app itself
    // sent.
    await expect(staff.locator('.messages li')).toHaveText([/Send me money now/]);
    await staff.getByRole('button', { name: 'Blocked' }).click();
    await expect(staff.getByRole('status')).toHaveText('The report is closed; the member is blocked and cannot send messages.');
    await desk.close();

    // Their conversation was open before the block: the server refuses, and the app says so.
    await sendText(theirs.page, 'Are you there?');
    await expect(plainBar(theirs.page)).toContainText('You are blocked and cannot send messages.');
    // A locator is evaluated anew at each use and matches part of the text, so it still finds the
    // bubble once the "Not sent" note is added to it, and finds nothing after "Discard".
    const refused = theirConversation.locator('.chat-bubble').filter({ hasText: 'Are you there?' });
    await expect(refused).toContainText('Not sent: You are blocked and cannot send messages.');
    await shot(theirs.page, 'console_blocked_member_send_refused');
    // A refusal that would come again offers a choice; "Discard" drops the message.
    await refused.click();
    const choice = theirs.page.locator('ion-alert.app-choice-dialog');
    await expect(choice.getByText('Not sent: You are blocked and cannot send messages.')).toBeVisible();
    await shotAsShown(theirs.page, 'conversation_unsent_choice');
    await choice.getByRole('button', { name: 'Discard' }).click();
    await expect(refused).toHaveCount(0);
    // Opened again, the conversation knows at once and sends nothing.
    await openConversation(theirs.page, reporter.uid, 'Chidi Okafor');
    await sendText(theirs.page, 'Hello?');
    await expect(plainBar(theirs.page)).toContainText('You are blocked and cannot send messages.');
    // Here the text stays in the field and can be edited, unlike the first refusal, where the
    // message had already become a bubble.
    await expect(screenNamed(theirs.page, 'ChattingScreen').getByPlaceholder('Type a message...')).toHaveValue('Hello?');
    // The reporter's phone has kept the conversation open all along, and the refused message must
    // not have reached it.
    await expect(conversation.getByText('Are you there?')).toHaveCount(0);
    // The test opened this phone itself, so it closes the context too.
    await theirs.context.close();
  });
});
