/*
 * Runs the profile page's state object against a test server and reads the stored document back to
 * see what each operation really saved. `member` registers an account, writes its document and
 * loads the state; a test then queues what the device or dialog will answer, calls one operation
 * and compares document, messages and log. The queueing has to come first, because the operation
 * takes its answer while it runs.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/model';
import type { Data } from '../../backend/services';
import type { PickedImage } from '../../platform/picked_image';
import { newMember, PASSWORD, uniqueEmail } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _ProfileScreenState, galleryOf, profileFields } from './profile_screen.state';

const server = useServer({ functions: rawWriteFunctions });

/**
 * Real JPEG bytes, encoded once and reused by each picked file. They exist only after `beforeAll`,
 * so `picture()` belongs inside a test body, not in an `it.each` table.
 */
let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#884422' } }).jpeg().toBuffer();
});
/**
 * Numbers the default names: the counter moves only when no name is passed, giving `photo1.jpg`,
 * then `photo2.jpg`.
 */
let picked = 0;
const picture = (name = `photo${++picked}.jpg`): PickedImage =>
  ({ blob: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name, path: `file:///${name}`, contentType: 'image/jpeg' });

const birthDate = Timestamp.fromMillis(946_681_200_000);
/**
 * Of the values in `profileFields`, only `phoneNumber` is present here, which is what the first
 * test relies on.
 */
const registration: Data = {
  firstName: 'Ada', lastName: 'Obi', username: 'ada', phoneNumber: '+2348012345678', birthDate, age: 26,
  gender: 'Female', country: 'Nigeria', state: 'Lagos', lga: 'Ikeja',
};

/** A signed-in member whose document is `doc` as it stands (none for null), and the page's state, loaded. */
async function member(doc: Data | null = registration) {
  // The address is new on each call, so one test can register several members without a clash.
  const m = newMember(server());
  const email = uniqueEmail('profile');
  const { user: { uid } } = await m.backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (doc) await writeRaw(m.backend, `users/${uid}`, { email, ...doc });
  const state = new _ProfileScreenState({}, m.services);
  // Awaited directly, since `initState` starts the same load without returning its promise.
  await state._getUserData();
  // Reads the document afresh on each call, so call it after the operation under test. The `!`
  // assumes a document exists, which doesn't hold for a member made with `null`.
  const stored = async () => (await m.backend.store.doc(`users/${uid}`).get()).data()!;
  return { m, uid, state, stored, ui: m.services.ui, log: m.services.device.log };
}

describe('loading and "Update Profile"', () => {
  it('a registration-only document: nulls for the profile values it lacks, its phone number and birth date kept', async () => {
    const { state, stored, ui } = await member();
    // Loading fills `values` but leaves the text controllers empty; the save takes the number from
    // `values`, so an empty field doesn't erase it.
    expect(state.textControllers.phoneNumber.text).toBe('');
    await state._updateProfileDetails();
    const doc = await stored();
    for (const f of profileFields) expect(doc[f], f).toBe(f === 'phoneNumber' ? '+2348012345678' : null);
    // The birth date is outside `profileFields` and is added to the update separately, as the same
    // kind of value that was loaded.
    expect(doc.birthDate).toEqual(birthDate);
    expect(doc).toMatchObject({ firstName: 'Ada', age: 26, lga: 'Ikeja' });
    expect(ui.plainTexts).toEqual(['Profile updated successfully!']);
    expect(state._isLoading).toBe(false);
  });

  it.each([
    ['an ISO-8601 text', '2000-01-01T00:00:00.000', '2000-01-01T00:00:00.000'],
    ['none', undefined, undefined],
  ])('writes back a birth date stored as %s in that kind', async (_name, stored, expected) => {
    // The key is left out altogether when there is no birth date, so the save must not add one
    // either.
    const { state, stored: read } = await member({ firstName: 'Ada', ...(stored === undefined ? {} : { birthDate: stored }) });
    await state._updateProfileDetails();
    expect((await read()).birthDate).toEqual(expected);
  });

  it('keeps an untouched bio, lookingFor and an unknown hobby; a bio typed and cleared saves an empty text', async () => {
    // The height is stored as the number 5.6; loading turns it into text, so the save writes back
    // `'5.6'`.
    const { state, stored } = await member({ ...registration, bio: 'Loves jollof', lookingFor: 'Marriage', hobbies: 'Knitting', height: 5.6 });
    state._choose('religion', 'Islam');
    await state._updateProfileDetails();
    expect(await stored()).toMatchObject({ bio: 'Loves jollof', lookingFor: 'Marriage', hobbies: 'Knitting', height: '5.6', religion: 'Islam' });

    // Typing and clearing leaves `''` in `values`. The save replaces only absent values with null,
    // so the empty text is stored as it is.
    state._onTextChanged('bio', 'Hi');
    state._onTextChanged('bio', '');
    await state._updateProfileDetails();
    expect((await stored()).bio).toBe('');
  });

  it('two quick presses run two saves, each with its own message', async () => {
    const { state, ui } = await member();
    // The loading flag only reports progress and doesn't block a second call, hence two messages.
    await Promise.all([state._updateProfileDetails(), state._updateProfileDetails()]);
    expect(ui.plainTexts).toEqual(['Profile updated successfully!', 'Profile updated successfully!']);
  });

  it('nobody signed in: the load is logged, a save fails with its message and the spinner goes', async () => {
    const { m, state, ui, log } = await member();
    await m.backend.auth.signOut();
    // Built after the sign-out on the same services, so its failed load lands in the log checked
    // next. The first state loaded while signed in and added no such entry.
    const fresh = new _ProfileScreenState({}, m.services);
    await fresh._getUserData();
    expect(log.startingWith('Error fetching user data: ')).toHaveLength(1);
    await state._updateProfileDetails();
    expect(ui.plainTexts).toEqual(['Failed to update profile.']);
    expect(log.startingWith('Error updating profile: ')).toHaveLength(1);
    expect(state._isLoading).toBe(false);
  });
});

describe('the profile picture', () => {
  it('is uploaded under profile_pictures/ with a unique name, stored and shown by the header', async () => {
    const { state, stored, ui, m } = await member();
    // Queued before the call, as the pick inside `_pickProfileImage` takes it from here.
    m.services.device.gallery.singlePicks.push(picture());
    await state._pickProfileImage();
    const url = (await stored()).profileImageUrl as string;
    expect(url).toMatch(/\/files\/profile_pictures\/\d{13}-[A-Za-z0-9]{8}\?token=/);
    expect(state.profileImageUrl).toBe(url);
    expect(ui.plainTexts).toEqual(['Profile picture updated!']);
    // The request carries nothing but the address, so the stored URL alone must be enough to fetch
    // the picture.
    expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('a cancelled pick changes nothing; a file that is no picture says why and stores nothing', async () => {
    const { state, stored, ui, m, log } = await member({ ...registration, profileImageUrl: '/old.jpg' });
    // Nothing is queued in the gallery at this point, which stands for a cancelled pick: no upload
    // and no message.
    await state._pickProfileImage();
    expect(ui.plainTexts).toEqual([]);
    // The file is marked broken by name; its bytes are the same valid JPEG as elsewhere.
    m.services.device.pictures.broken.add('notes.jpg');
    m.services.device.gallery.singlePicks.push(picture('notes.jpg'));
    await state._pickProfileImage();
    expect(ui.plainTexts).toEqual(['Failed to update profile picture. This file is not a picture that can be read.']);
    expect(log.startingWith('Error uploading image: ')).toHaveLength(1);
    // Both the document and the state change only after a successful upload, so a failure leaves
    // the old address in each.
    expect((await stored()).profileImageUrl).toBe('/old.jpg');
    expect(state.profileImageUrl).toBe('/old.jpg');
  });
});

describe('the gallery', () => {
  // Counts rows straight from the server's database. Tests compare a count before and after, so
  // earlier uploads don't matter.
  const objectsUnder = (prefix: string) => server().ctx.db.prepare('SELECT COUNT(*) AS n FROM storage_objects WHERE path LIKE ?').get(`${prefix}/%`) as { n: number };

  it('a batch of 3 replaces a gallery of 5, in the order picked', async () => {
    const { state, stored, ui, m } = await member({ ...registration, photos: ['a', 'b', 'c', 'd', 'e'] });
    m.services.device.gallery.multiplePicks.push([picture('one.jpg'), picture('two.jpg'), picture('three.jpg')]);
    await state._pickPhotos();
    const photos = (await stored()).photos as string[];
    expect(photos).toHaveLength(3);
    for (const url of photos) expect(url).toMatch(/\/files\/photos\/\d{13}-[A-Za-z0-9]{8}\?token=/);
    // A set of size 3 shows that no two pictures ended up at the same address.
    expect(new Set(photos).size).toBe(3);
    expect(m.services.device.pictures.scaled).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
    expect(ui.plainTexts).toEqual(['Photos uploaded!']);
    expect(state._isLoading).toBe(false);
  });

  // The two cases lie just outside the accepted range of 1 to 8, and the upload is never started,
  // so not even a message appears.
  it.each([
    ['none', 0],
    ['nine', 9],
  ])('picking %s does nothing at all', async (_name, count) => {
    const { state, stored, ui, m } = await member({ ...registration, photos: ['a'] });
    const before = objectsUnder('photos').n;
    m.services.device.gallery.multiplePicks.push(Array.from({ length: count }, () => picture()));
    await state._pickPhotos();
    expect([(await stored()).photos, ui.plainTexts, objectsUnder('photos').n]).toEqual([['a'], [], before]);
  });

  // The upper edge: 8 is accepted where 9 above was ignored.
  it('eight are the most: 8 objects and 8 addresses', async () => {
    const { state, stored, m } = await member();
    m.services.device.gallery.multiplePicks.push(Array.from({ length: 8 }, () => picture()));
    await state._pickPhotos();
    expect((await stored()).photos).toHaveLength(8);
  });

  it('a batch holding a file that is no picture keeps the gallery and sends nothing', async () => {
    const { state, stored, ui, m } = await member({ ...registration, photos: ['a', 'b'] });
    const before = objectsUnder('photos').n;
    m.services.device.pictures.broken.add('broken.jpg');
    // Calls the upload directly, past the picker. The good picture comes first, so an upload begun
    // before the whole batch was prepared would show up in the count.
    await state._uploadPhotos([picture(), picture('broken.jpg')]);
    expect((await stored()).photos).toEqual(['a', 'b']);
    expect(objectsUnder('photos').n).toBe(before);
    expect(ui.plainTexts).toEqual(['Failed to upload photos. This file is not a picture that can be read.']);
  });

  // Without the index check `splice` would still act on some of these: -1 would remove the last
  // photo and 0.5 would be cut to 0 and remove the first.
  it.each([
    ['the second of three', 1, ['a', 'b', 'c'], ['a', 'c']],
    ['an index below the list', -1, ['a', 'b'], ['a', 'b']],
    ['an index past the list', 2, ['a', 'b'], ['a', 'b']],
    ['a fractional index', 0.5, ['a', 'b'], ['a', 'b']],
  ])('deleting %s', async (_name, index, photos, expected) => {
    const { state, stored, m } = await member({ ...registration, photos });
    m.services.ui.dialogAnswers.push('Delete');
    await state._confirmDeletePhoto(index);
    // The question is asked whatever the index is; the range is checked only after "Delete" is
    // chosen.
    expect(m.services.ui.dialogs[0].options).toMatchObject({
      title: 'Confirm Delete', message: 'Are you sure you want to delete this photo?', buttons: ['Cancel', 'Delete'], danger: 'Delete',
    });
    expect((await stored()).photos).toEqual(expected);
  });

  it('"Cancel" keeps the photo; a document without photos is left alone', async () => {
    const { state, stored, m } = await member({ ...registration, photos: ['a', 'b'] });
    m.services.ui.dialogAnswers.push('Cancel');
    await state._confirmDeletePhoto(0);
    expect((await stored()).photos).toEqual(['a', 'b']);
    const bare = await member();
    // A missing list counts as empty, so index 0 is already out of range and the method returns
    // before it could write an empty `photos`.
    await bare.state._deletePhotoFromFirestore(0);
    expect(Object.hasOwn(await bare.stored(), 'photos')).toBe(false);
  });

  // Positions are those of the stored list, not of the tiles shown: `b.jpg` is the second tile but
  // keeps index 4, the one a deletion needs.
  it.each([
    ['not a list', 'a.jpg', []],
    ['texts among other kinds, by their stored positions', [1, 'a.jpg', null, '', 'b.jpg'], [{ url: 'a.jpg', index: 1 }, { url: 'b.jpg', index: 4 }]],
    ['absent', undefined, []],
  ])('a photos value %s shows only real tiles', (_name, photos, expected) => {
    expect(galleryOf(photos)).toEqual(expected);
  });
});
