/*
 * Runs the identity check in a browser whose camera plays a prepared video, once with a profile
 * picture of the same face and once with another person's. Each test creates a member, gives the
 * profile its picture through a second client, signs in on the page, and then goes through
 * document upload, selfie capture and submission. The capture has to come before a submission can
 * succeed, and one capture serves repeated submissions. Results are read both from the page and,
 * through the second client, from the stored user document.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { nodeBackend } from '../src/test/accounts';
import { expect, plainBar, screenNamed, shot, shotAsShown, test as base } from './helpers';
import { memberWithProfile, signIn } from './helpers/accounts';
import { fill } from './helpers/forms';
import { faceFixtures } from './support/face_fixtures';

// Chromium's fake camera plays one woman's face; its browser is started for this file alone.
const test = base.extend<object, { cameraVideo: string }>({
  cameraVideo: [async ({}, use) => { await use((await faceFixtures()).cameraVideo); }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, cameraVideo }, use) => {
    // Launch arguments already set are kept and the fake camera's are added. Both fixtures have
    // worker scope because the browser is launched once per worker, so the video's path must be
    // known before any test starts.
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`],
    });
  }, { scope: 'worker' }],
});
test.use({ permissions: ['camera', 'microphone', 'notifications'] });

const ninPicture = () => ({
  name: 'nin.jpg', mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../public/assets/images/eat1_dining.jpg', import.meta.url))),
});

/** A member whose profile picture, uploaded from their second phone, is the face in `file`. */
async function memberWithFace(baseURL: string, file: string) {
  // The last five base-36 digits of the clock in milliseconds repeat only after 36^5 = 60,466,176
  // ms, about 16.8 hours, so names made close together differ unless they fall in the same
  // millisecond.
  const tag = Date.now().toString(36).slice(-5);
  const member = await memberWithProfile(baseURL, { firstName: 'Amina', lastName: tag, gender: 'Female' });
  const phone = nodeBackend(baseURL);
  await phone.auth.signInWithEmailAndPassword(member.email, 'secret12');
  const ref = phone.storage.ref(`profile_pictures/${Date.now()}-${tag}`);
  await ref.put(new Blob([readFileSync(file)], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
  await phone.store.doc(`users/${member.uid}`).update({ profileImageUrl: await ref.getDownloadURL() });
  return { ...member, tag, phone };
}

async function openKyc(page: Page, email: string) {
  await signIn(page, email, 'secret12');
  await page.locator('ion-menu-button').click();
  await page.getByTestId('CustomDrawer').getByRole('button', { name: 'Verify Account (KYC)', exact: true }).click();
  const kyc = screenNamed(page, 'KYCVerificationScreen');
  await expect(kyc.getByText('KYC Verification', { exact: true })).toBeVisible();
  return kyc;
}

/** Waits past a plain bar's 4 seconds on the page's own clock. */
const barGone = (page: Page) => expect(plainBar(page)).toHaveCount(0, { timeout: 10_000 });

async function captureSelfie(kyc: ReturnType<typeof screenNamed>) {
  const preview = kyc.getByLabel('Camera preview');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  // A visible video element may have no picture yet: videoWidth stays 0 until the stream's
  // dimensions are known, and a capture before that would have no frame to take.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  await kyc.getByRole('button', { name: 'Capture Selfie' }).click();
  // The first comparison waits for the face models, and on a machine without a GPU it is slow.
  await expect(kyc.getByText('Selfie captured. Uploading to verify.', { exact: true })).toBeVisible({ timeout: 150_000 });
}

/**
 * Success here means only that the submission went through. The tests call this for a face that
 * doesn't match too, and the verdict is checked separately afterwards, in a bar or a notification.
 */
async function submit(kyc: ReturnType<typeof screenNamed>) {
  await kyc.getByRole('button', { name: 'Upload KYC' }).click();
  await expect(kyc.locator('.kyc-submit ion-spinner')).toBeVisible();
  await expect(kyc.getByText('Successfully Submitted your verification. Await approval.', { exact: true })).toBeVisible({ timeout: 10_000 });
}

test.describe('identity verification', () => {
  test.describe.configure({ timeout: 240_000 });

  test('"Please complete all steps!" first; the same face as the profile picture raises "KYC Submitted"', async ({ page, baseURL }) => {
    const { samePerson } = await faceFixtures();
    const member = await memberWithFace(baseURL!, samePerson);
    const kyc = await openKyc(page, member.email);
    await expect(kyc.getByText(`Amina ${member.tag}`, { exact: true })).toBeVisible();
    await expect(kyc.getByTestId('kyc-fullName').locator('input')).toHaveValue(`Amina ${member.tag}`);
    await expect(kyc.getByText('Please provide your personal information and verify your identity.')).toBeVisible();

    await kyc.getByRole('button', { name: 'Upload KYC' }).click();
    await expect(plainBar(page)).toHaveText('Please complete all steps!');
    await barGone(page);

    // The wait is set up before the click, since a chooser that opened before anyone listened
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await kyc.getByRole('button', { name: 'Upload NIN ID' }).click();
    await (await chooser).setFiles(ninPicture());
    await expect(kyc.getByRole('button', { name: 'Document Uploaded' })).toBeVisible();
    await expect(kyc.getByRole('img', { name: 'NIN ID' })).toBeVisible();
    await fill(page, 'kyc-dob', '12/05/1994');
    await fill(page, 'kyc-location', 'Abuja');
    await fill(page, 'kyc-homeAddress', '4 Aso Drive');
    await expect(kyc.getByLabel('Camera preview')).toBeVisible({ timeout: 15_000 });
    await kyc.getByLabel('Camera preview').scrollIntoViewIfNeeded();
    await shot(page, 'kyc_before_capture');

    await captureSelfie(kyc);
    await expect(kyc.getByRole('img', { name: 'Selfie' })).toBeVisible();
    await expect(kyc.getByRole('button', { name: 'Capture Selfie' })).toHaveCount(0);
    await kyc.getByRole('img', { name: 'Selfie' }).scrollIntoViewIfNeeded();
    await shot(page, 'kyc_after_capture');

    await submit(kyc);
    // The notification isn't part of the page, so it is read from the service worker's
    // registration, and polled because it may appear after the submission's message. The list must
    // match exactly: one notification, no more.
    await expect.poll(() => page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body])), { timeout: 10_000 })
      .toEqual([['KYC Submitted', 'Your KYC verification has been successfully submitted. Await approval.']]);
    await shotAsShown(page, 'kyc_submitted');
    const doc = (await member.phone.store.doc(`users/${member.uid}`).get()).data()!;
    // A matching face leaves both fields absent, not 0 and false.
    expect([doc.failedAttempts, doc.isSuspended]).toEqual([undefined, undefined]);
    await expect(plainBar(page)).toHaveCount(0);
  });

  test('another person\'s face counts failed attempts, and the fourth suspends', async ({ page, baseURL }) => {
    const { otherPerson } = await faceFixtures();
    const member = await memberWithFace(baseURL!, otherPerson);
    const kyc = await openKyc(page, member.email);
    const chooser = page.waitForEvent('filechooser');
    await kyc.getByRole('button', { name: 'Upload NIN ID' }).click();
    await (await chooser).setFiles(ninPicture());
    await captureSelfie(kyc);

    const stored = async () => {
      const doc = (await member.phone.store.doc(`users/${member.uid}`).get()).data()!;
      return [doc.failedAttempts, doc.isSuspended ?? false];
    };
    // The selfie and document from above stay in place, so each round only submits again. Waiting
    // for the bar to go matters because its text is the same every round: a leftover bar would
    // satisfy the next round's check.
    for (const attempt of [1, 2, 3]) {
      await submit(kyc);
      await expect(plainBar(page)).toHaveText('Verification failed. Please try again.');
      if (attempt === 1) await shotAsShown(page, 'kyc_failed');
      expect(await stored()).toEqual([attempt, false]);
      await barGone(page);
    }
    // The fourth failure sets the suspension but leaves the counter alone, so the stored pair goes
    // from [3, false] to [3, true], not [4, true].
    await submit(kyc);
    await expect(plainBar(page)).toHaveText('You have been suspended due to repeated failed attempts.');
    expect(await stored()).toEqual([3, true]);
    await barGone(page);
    await expect(kyc.getByRole('button', { name: 'Upload KYC' })).toBeEnabled();
  });
});
