/*
 * Runs the KYC screen's state class against a real test server, with fakes for the camera,
 * gallery, face comparison, notifier and messages. `member` signs up an account and opens the
 * state, `complete` supplies the document and selfie, and `submit` presses the button and steps
 * over the pause; most flows call them in that order. Results are read from the state, from what
 * the fakes recorded, and from the server's own store. The upload is not awaited by the
 * submission, so tests that look at the stored submission poll for it.
 */
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Data } from '../../backend/services';
import type { PickedImage } from '../../platform/picked_image';
import { nodeBackend, newMember, PASSWORD, uniqueEmail } from '../../test/accounts';
import { codeOf } from '../../test/errors';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { submitPauseMs, _KYCVerificationScreenState } from './verify_kyc.state';

const server = useServer({ functions: rawWriteFunctions });
// `submit` can fail while the fake clock is installed; without this reset the next test's network
// calls would wait on timers that never fire.
afterEach(() => { vi.useRealTimers(); });

let jpeg: Buffer;
// A real encoded image, made once and shared; `picture` copies its bytes into a new blob on each
// call.
beforeAll(async () => { jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#aa7755' } }).jpeg().toBuffer(); });
const picture = (name: string): PickedImage =>
  ({ blob: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name, path: `file:///${name}`, contentType: 'image/jpeg' });

const different = { samePerson: false, reason: 'different-person', distance: 0.85 } as const;

/** A signed-in member whose document is `doc` (none for null), on the screen as it opens. */
async function member(doc: Data | null = { firstName: 'Ada', lastName: 'Obi', profileImageUrl: '/files/profile_pictures/1-x?token=t' }) {
  // The order counts: the account gives the uid that the document's path needs, and the document
  // must be stored before the state reads the profile.
  const m = newMember(server());
  const email = uniqueEmail('kyc');
  const { user: { uid } } = await m.backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (doc) await writeRaw(m.backend, `users/${uid}`, doc);
  const { device, ui } = m.services;
  // The back camera is listed first on purpose: choosing the front one then proves the preference
  // for the lens, not just the first entry.
  device.camera.cameras = [{ id: 'back', name: 'Back', lensDirection: 'back' }, { id: 'front', name: 'Front', lensDirection: 'front' }];
  const state = new _KYCVerificationScreenState({}, m.services);
  // Awaited one by one in place of `initState`, which starts the same three steps without
  // returning their promises. When `member` returns, the profile and camera have settled.
  await Promise.all([state._initializeUser(), state._initializeCamera(), state._initializeNotifications()]);
  const userDoc = async () => (await m.backend.store.doc(`users/${uid}`).get()).data()!;
  // Members never read submissions: the test reads the server's store.
  const submission = (): Data | undefined => server().ctx.engine.get(`kyc_verify/${uid}`).data;
  return { m, uid, email, state, device, ui, userDoc, submission };
}

/** Picks the document and takes the selfie (the fake camera's picture gets real bytes). */
async function complete(state: _KYCVerificationScreenState, device: Awaited<ReturnType<typeof member>>['device']) {
  // Queued before the call, because `_uploadDocument` asks the gallery for a picture straight
  // away.
  device.gallery.singlePicks.push(picture('nin.jpg'));
  await state._uploadDocument();
  // Needs the controller that `_initializeCamera` opened, so it works only on a state whose camera
  // is ready.
  vi.spyOn(state._cameraController!, 'takePicture').mockResolvedValue(picture('selfie.jpg'));
  await state._captureSelfie();
}

/**
 * Presses "Upload KYC" and moves past the 3-second pause on a fake clock, which gives way to the
 * real one before the writes start (the network's own timers need it).
 */
async function submit(state: _KYCVerificationScreenState) {
  // Has to come before `_submitKYC`, which sets its timer at once; a timer made on the real clock
  // would not react to `advanceTimersByTime`.
  vi.useFakeTimers();
  // `_submitted` stays true after the first submission, so in a repeated run the value expected
  // during the pause is true, not false.
  const submittedBefore = state._submitted;
  const done = state._submitKYC();
  // At 2999 ms the pause still holds; the one millisecond more below reaches 3000 and fires the
  // timer.
  vi.advanceTimersByTime(submitPauseMs - 1);
  expect([state._isSubmitting, state._submitted]).toEqual([true, submittedBefore]);
  vi.advanceTimersByTime(1);
  // Firing the timer only resolves a promise. The code after the pause runs at the next `await`,
  // by which time the real clock is back.
  vi.useRealTimers();
  // Covers the notification or the recording of the failure, but not the picture upload, which the
  // state starts without awaiting.
  await done;
  expect([state._isSubmitting, state._submitted]).toEqual([false, true]);
}


describe('opening the screen', () => {
  it('shows the profile names, opens the front camera at "high" with audio, and makes the KYC channel', async () => {
    const { state, device, email } = await member();
    expect([state.fullName, state._email, state.cameraState]).toEqual(['Ada Obi', email, 'ready']);
    expect(device.camera.opened.map((c) => [c.description.id, c.preset, c.enableAudio])).toEqual([['front', 'high', true]]);
    expect(device.notifier.initializedWith).toEqual(['@mipmap/ic_launcher']);
    expect(device.notifier.channels.get('kyc_channel')).toMatchObject({ name: 'KYC Channel', description: 'Channel for KYC notifications', importance: 'high' });
  });

  // Each row gives the cameras, the error on opening, the expected state and the ids opened. With
  // a single back camera no front lens is found, so the fallback to the first entry is what gets
  // tested.
  it.each([
    ['only a back camera: that one is used', [{ id: 'back', name: 'Back', lensDirection: 'back' }], undefined, 'ready', ['back']],
    ['no camera at all: a stand-in', [], undefined, 'unavailable', []],
    ['the camera refused: a stand-in', [{ id: 'front', name: 'Front', lensDirection: 'front' }], new Error('NotAllowedError'), 'unavailable', []],
  ] as const)('%s', async (_name, cameras, failOpen, cameraState, opened) => {
    const m = newMember(server());
    await m.backend.auth.createUserWithEmailAndPassword(uniqueEmail('kyc'), PASSWORD);
    m.services.device.camera.cameras = [...cameras];
    m.services.device.camera.failOpen = failOpen;
    const state = new _KYCVerificationScreenState({}, m.services);
    await state._initializeCamera();
    expect(state.cameraState).toBe(cameraState);
    expect(m.services.device.camera.opened.map((c) => c.description.id)).toEqual(opened);
  });

  // The document exists but lacks names, which is what brings in the fallbacks. With no document
  // at all both names would stay empty.
  it('a profile without names shows "First Name Last Name", and stores that as the full name', async () => {
    const { state, device, submission } = await member({ email: 'x' });
    expect(state.fullName).toBe('First Name Last Name');
    await complete(state, device);
    await submit(state);
    await vi.waitFor(() => expect(submission()?.fullName).toBe('First Name Last Name'));
  });
});

describe('"Upload KYC"', () => {
  it.each([
    ['nothing done', false, false],
    ['a document but no selfie', true, false],
    ['a selfie but no document', false, true],
  ])('with %s says "Please complete all steps!" and writes nothing', async (_name, withDocument, withSelfie) => {
    const { state, device, ui, submission } = await member();
    if (withDocument) { device.gallery.singlePicks.push(picture('nin.jpg')); await state._uploadDocument(); }
    if (withSelfie) { vi.spyOn(state._cameraController!, 'takePicture').mockResolvedValue(picture('s.jpg')); await state._captureSelfie(); }
    // No fake clock is needed: the check for missing steps returns before the pause starts.
    await state._submitKYC();
    expect(ui.plainTexts).toEqual(['Please complete all steps!']);
    expect([state._isSubmitting, state._submitted, submission()]).toEqual([false, false, undefined]);
  });

  it('the same person: the submission with private picture paths, "KYC Submitted", no failed attempt', async () => {
    const { state, device, ui, uid, email, userDoc, submission, m } = await member();
    state._dobController.setText('01/02/1990');
    state._locationController.setText('Lagos');
    state._homeAddressController.setText('1 Marina');
    await complete(state, device);
    // No verdict was queued, and the fake comparison then reports the same person.
    expect([state._documentUploaded, state._documentPath, state._selfieCaptured, state._selfiePath, state._isVerified])
      .toEqual([true, 'file:///nin.jpg', true, 'file:///selfie.jpg', true]);
    // The stored address already has a query, so the width is added with `&`; 640 is the width the
    // state asks for when comparing.
    expect(device.faces.compared).toEqual([expect.stringMatching(/\/files\/profile_pictures\/1-x\?token=t&w=640$/)]);
    await submit(state);
    expect(state._submitted).toBe(true);
    expect(device.notifier.shown).toEqual([expect.objectContaining({
      id: 0, title: 'KYC Submitted', body: 'Your KYC verification has been successfully submitted. Await approval.',
      channel: expect.objectContaining({ id: 'kyc_channel' }),
    })]);
    expect(ui.plainTexts).toEqual([]);
    await vi.waitFor(() => expect(submission()).toBeDefined());
    const stored = submission()!;
    // `documentUrl` and `selfieUrl` hold storage object names, not web addresses. Their last part
    // is `Date.now()`, which has 13 digits in milliseconds.
    expect(stored).toEqual({
      fullName: 'Ada Obi', dob: '01/02/1990', location: 'Lagos', homeAddress: '1 Marina', email,
      profileImageUrl: '/files/profile_pictures/1-x?token=t', isVerified: true,
      documentUrl: expect.stringMatching(new RegExp(`^kyc/${uid}/document-\\d{13}$`)),
      selfieUrl: expect.stringMatching(new RegExp(`^kyc/${uid}/selfie-\\d{13}$`)),
    });
    // A match leaves the user document alone: only the failure path writes these two fields.
    const doc = await userDoc();
    expect([doc.failedAttempts, doc.isSuspended]).toEqual([undefined, undefined]);

    // Only the member reads the pictures back, and no other member reads the submission.
    const token = await (m.backend.auth as unknown as { getIdToken(): Promise<string> }).getIdToken();
    expect((await fetch(`${server().url}/api/storage/${stored.selfieUrl as string}`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // A separate backend with its own account, so the refusals below concern a signed-in stranger
    // and not an anonymous caller.
    const other = nodeBackend(server().url);
    await other.auth.createUserWithEmailAndPassword(uniqueEmail('other'), PASSWORD);
    expect(await codeOf(other.store.doc(`kyc_verify/${uid}`).get())).toBe('permission-denied');
    expect(await codeOf(other.storage.ref(stored.documentUrl as string).getDownloadURL())).toBe('permission-denied');
  });

  it('another person: three counted failures, then the fourth suspends, and a fifth suspends again', async () => {
    const { state, device, ui, userDoc } = await member();
    // One verdict is enough for five submissions, because only a capture changes `_isVerified`.
    device.faces.verdicts.push(different);
    await complete(state, device);
    expect(state._isVerified).toBe(false);
    const seen: unknown[][] = [];
    for (let i = 0; i < 5; i++) {
      await submit(state);
      const doc = await userDoc();
      seen.push([doc.failedAttempts, doc.isSuspended ?? false]);
    }
    // The count goes 0 to 1, 1 to 2 and 2 to 3. On the fourth round 3 is no longer below
    // `countedFailures`, so `isSuspended` is set and the count stays at 3; the fifth repeats that
    // same write.
    expect(seen).toEqual([[1, false], [2, false], [3, false], [3, true], [3, true]]);
    expect(ui.plainTexts).toEqual([
      ...Array(3).fill('Verification failed. Please try again.'),
      ...Array(2).fill('You have been suspended due to repeated failed attempts.'),
    ]);
    expect(device.notifier.shown).toEqual([]);
  });

  it('a selfie that cannot be compared (the models did not load) is dropped, to be taken again', async () => {
    const { state, device, ui } = await member();
    device.faces.verdicts.push(new Error('Failed to fetch /face-models'));
    await complete(state, device);
    // The comparison throws before the selfie is stored, and the `finally` block still clears the
    // capturing flag, so another try is possible.
    expect([state._selfieCaptured, state._isCapturing]).toEqual([false, false]);
    expect(ui.plainTexts).toEqual(['Could not check the selfie. Please try again.']);
    expect(device.log.startingWith('Error capturing selfie: ')).toHaveLength(1);
  });

  it('a document file that is no picture is refused with its reason', async () => {
    const { state, device, ui } = await member();
    // The bytes are a valid JPEG even here; the refusal comes from the fake, which treats this
    // name as unreadable.
    device.pictures.broken.add('nin.pdf');
    device.gallery.singlePicks.push(picture('nin.pdf'));
    await state._uploadDocument();
    expect([state._documentUploaded, ui.plainTexts]).toEqual([false, ['This file is not a picture that can be read.']]);
  });
});
