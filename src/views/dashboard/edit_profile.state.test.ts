/*
 * Exercises the edit-profile form's state without rendering it: each case builds fresh test
 * services and a fresh state, drives the picture pick or the save, and reads back what the state
 * holds or what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../app/navigator';
import { createTestServices, fakeImage, FakeNavigator } from '../../test/services';
import { defaultEditPicture, _EditProfileScreenState } from './edit_profile.state';

/**
 * `below` decides the stack the fake navigator starts with: two screens when true, so there is one
 * to return to, or the edit screen alone, so that `_handleSave` has to take its `replaceWithNamed`
 * branch.
 */
const page = (below = true) => {
  const navigator = new FakeNavigator(below ? [screen('HomePageScreen'), screen('EditProfileScreen')] : [screen('EditProfileScreen')]);
  const services = createTestServices({ navigator });
  return { services, state: new _EditProfileScreenState({}, services) };
};

describe('the edit-profile page', () => {
  it('starts with the default picture and empty fields; a picked picture shows, a cancelled pick keeps it', async () => {
    const { state, services } = page();
    expect([state.pictureUrl, state._nameController.text, state._emailController.text, state._bioController.text]).toEqual([defaultEditPicture, '', '', '']);
    const picked = fakeImage('me.jpg');
    // Two results are queued: the first `_pickImage` gets the image, the second gets null, as for
    // a cancelled pick, and null leaves `_pickedImage` as it was.
    services.device.gallery.singlePicks.push(picked, null);
    await state._pickImage();
    expect(state.pictureUrl).toBe(picked.path);
    await state._pickImage();
    expect(state.pictureUrl).toBe(picked.path);
    expect(services.device.pictures.scaled).toEqual([]); // nothing is uploaded
  });

  it.each([
    ['closes onto the page below', true, [{ op: 'pop' }]],
    ['opened by its address alone, closes onto the home screen', false, [{ op: 'replaceWithNamed', route: '/home' }]],
  ])('"Save Changes", even with every field empty, confirms and %s', (_name, below, calls) => {
    const { state, services } = page(below);
    state._handleSave();
    expect(services.ui.plainMessages).toEqual([{ kind: 'plain', text: 'Profile updated successfully', color: undefined, durationMs: undefined }]);
    expect(services.navigator.calls).toEqual(calls);
  });
});
