/*
 * Drives the filter tab's state against a test server, with dialog answers queued in advance in
 * the fake user interface. The first group covers the choices, the location question and the log;
 * the second writes members into the store and searches among them. The helper `viewer` gives a
 * signed-in member, and `filter` builds a fresh state on that member's services, so queued answers
 * and recorded dialogs are reached through the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Data } from '../../backend/services';
import { newMember, PASSWORD, registeredMember, uniqueEmail, type Member } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _FilterScreenState } from './filter_screen.state';

const server = useServer({ functions: rawWriteFunctions });
const picture = '/assets/images/user3.jpg';

/**
 * The default document has a gender because `_search` looks for nobody without one. Signing in
 * comes after registration, since the search also needs a current user.
 */
async function viewer(doc: Data = { gender: 'Male', firstName: 'Viewer', profileImageUrl: picture }): Promise<Member> {
  const m = newMember(server());
  const email = uniqueEmail('filter');
  await registeredMember(m.backend, email, PASSWORD, doc);
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return m;
}

const filter = (m: Member) => new _FilterScreenState({}, m.services);

describe('the filter choices', () => {
  it('start at 18 to 65 in Nigeria, everything else "Any"; a country resets state and LGA; interests keep their order', async () => {
    const m = await viewer();
    const state = filter(m);
    expect([state._ageRange, state._selectedCountry, state._selectedState, state._selectedLga, state._selectedLocation, state._selectedOccupation, state._selectedInterests])
      .toEqual([{ start: 18, end: 65 }, 'Nigeria', 'Any', 'Any', 'Any', 'Any', []]);

    // Answers are used up in the order the dialogs open: state, LGA, then country.
    m.services.ui.dialogAnswers.push('Lagos', 'Ikeja', 'Ghana');
    await state.chooseState();
    await state.chooseLga();
    expect([state._selectedState, state._selectedLga]).toEqual(['Lagos', 'Ikeja']);
    await state.chooseCountry();
    expect([state._selectedCountry, state._selectedState, state._selectedLga]).toEqual(['Ghana', 'Any', 'Any']);
    // Not awaited, because the queue is empty by now and the dialog stays open until it is
    // answered by hand below.
    void state.chooseState();
    expect(m.services.ui.openDialog?.options).toMatchObject({ title: 'Select State', buttons: ['Greater Accra', 'Ashanti', 'Western', 'Eastern', 'Central'] });
    m.services.ui.openDialog!.answer(undefined); // tapped outside: nothing changes
    // Gives the code waiting on the dialog a turn to run before the check.
    await Promise.resolve();
    expect(state._selectedState).toBe('Any');

    state._selectedState = 'Kaduna'; // no LGA list of its own: the row opens nothing
    // The count is taken first, so the check shows that no dialog was added, whatever was opened
    // earlier.
    const before = m.services.ui.dialogs.length;
    await state.chooseLga();
    expect([m.services.ui.dialogs.length, state._selectedLga]).toEqual([before, 'Any']);

    state.toggleInterest('Music');
    state.toggleInterest('Travel');
    expect(state._selectedInterests).toEqual(['Music', 'Travel']);
    state.toggleInterest('Music');
    expect(state._selectedInterests).toEqual(['Travel']);
  });

  it.each([
    { enabled: true, permission: 'denied', answer: 'always', dialog: true },
    { enabled: true, permission: 'denied', answer: 'deniedForever', dialog: true },
    { enabled: true, permission: 'denied', answer: 'whileInUse', dialog: false },
    { enabled: true, permission: 'deniedForever', answer: 'always', dialog: false },
    { enabled: false, permission: 'denied', answer: 'denied', dialog: false },
  ] as const)('location $permission, asked and answered $answer (services on: $enabled): dialog $dialog', async ({ enabled, permission, answer, dialog }) => {
    const m = await viewer();
    // Sets the fake device before the check runs: whether the service is on, the permission held,
    // and the answer given if the member is asked.
    Object.assign(m.services.device.location, { serviceEnabled: enabled, permission, requestAnswer: answer });
    // Closes the notice when one opens; otherwise the answer is simply left over.
    m.services.ui.dialogAnswers.push('OK');
    await filter(m)._checkLocationPermission();
    expect(m.services.ui.dialogs.map((d) => d.options.title)).toEqual(dialog ? ['Enable Location Services'] : []);
  });

  it('write the choices to the log, one line each', async () => {
    const m = await viewer();
    const state = filter(m);
    state.toggleInterest('Food');
    state._applyFilters();
    // Only the last seven lines are compared, so anything logged earlier does not matter.
    expect(m.services.device.log.lines.slice(-7)).toEqual([
      'Age Range: 18 - 65', 'Country: Nigeria', 'State: Any', 'LGA: Any', 'Location: Any', 'Occupation: Any', 'Interests: Food',
    ]);
  });
});

describe('searching', () => {
  it('finds the members the feed would show in the age range and places chosen, and says so when none match', async () => {
    const m = await viewer();
    // The time in the prefix keeps these ids apart from those of another run.
    const p = `~filter${Date.now()}-`;
    const women = { gender: 'Female', profileImageUrl: picture, country: 'Kenya', state: 'Nairobi', lga: 'Westlands' };
    // Only the first member fits. Each of the others misses on one point: 70 is above the limit of
    // 65, a man is not shown to a male viewer, one has no picture, one lives in another LGA, and
    // one has the age as text, which a range over numbers does not match.
    const docs: [string, Data][] = [
      ['match', { ...women, age: 30, interests: 'Music, Travel', occupation: 'Doctor' }],
      ['old', { ...women, age: 70 }],
      ['man', { ...women, gender: 'Male', age: 30 }],
      ['nopicture', { ...women, profileImageUrl: '', age: 30 }],
      ['elsewhere', { ...women, lga: 'Kibera', age: 30 }],
      ['textage', { ...women, age: '30' }],
    ];
    for (const [id, doc] of docs) await writeRaw(m.backend, `users/${p}${id}`, doc);
    const state = filter(m);
    m.services.ui.dialogAnswers.push('Kenya', 'Nairobi', 'Westlands');
    await state.chooseCountry();
    await state.chooseState();
    await state.chooseLga();

    const searching = state._search();
    // Checked before awaiting, so the flag has to be set in the part of `_search` that runs at
    // once.
    expect(state._isSearching).toBe(true);
    await searching;
    expect(state._isSearching).toBe(false);
    expect(state._users?.map((u) => u.uid)).toEqual([`${p}match`]);
    expect(m.services.ui.dialogs.map((d) => d.options.title)).not.toContain('No Users Found');

    // The match lists "Music, Travel", so choosing Reading alone leaves nobody.
    state.toggleInterest('Reading');
    m.services.ui.dialogAnswers.push('OK');
    await state._search();
    expect(state._users).toEqual([]);
    expect(m.services.ui.dialogs.at(-1)?.options).toEqual({ title: 'No Users Found', message: 'Sorry, no users match your filter criteria.', buttons: ['OK'] });
    // Reading stays chosen as well: one interest in common is enough.
    state.toggleInterest('Travel');
    await state._search();
    expect(state._users?.map((u) => u.uid)).toEqual([`${p}match`]);
  });
});
