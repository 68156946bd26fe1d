/*
 * Drives the registration screen's state object without rendering it, against a real in-memory
 * server and fake ui services. The cases go from the place pickers through validation and the
 * birth date to a full registration and its refusals. Each test makes its own member, and those
 * that register use a unique address, since all of them share one server.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/model';
import { addDays, startOfDay, subYears } from 'date-fns';
import { _CreateAccountScreenState, formatBirthDate, underageMessage } from './create_account.state';
import { statesWithLgas } from '../../backend/places';
import { mailsTo, newMember, type Member, uniqueEmail } from '../../test/accounts';
import { useServer } from '../../test/use_server';

/**
 * This is a getter, not the server itself: call it inside a test, after `beforeAll` has started
 * the server.
 */
const server = useServer();


/**
 * Fills every text field but leaves the birth date unset, so a test that needs a valid form must
 * also call `pick`. The blanks around some values are deliberate: the registration test expects
 * them trimmed in the stored document.
 */
function filledForm(m: Member, email: string): _CreateAccountScreenState {
  const state = new _CreateAccountScreenState({}, m.services);
  state._firstNameController.setText(' Ada ');
  state._lastNameController.setText('Obi');
  state._usernameController.setText('ada_o ');
  state._emailController.setText(email);
  state._phoneController.setText(' +2348012345678 ');
  state._passwordController.setText('secret1');
  return state;
}

async function pick(state: _CreateAccountScreenState, m: Member, date: Date | null): Promise<void> {
  // The answer is queued before the picker opens, because the fake ui takes it from there; null
  // stands for a cancelled picker.
  m.services.ui.datePickAnswers.push(date);
  await state._pickBirthDate();
}

describe('country, state and LGA', () => {
  const lagosLgas = statesWithLgas.get('Lagos');

  it('opens on Nigeria, Lagos and Agege with the ten states in table order', () => {
    const state = new _CreateAccountScreenState({}, newMember(server()).services);
    expect(state._states).toEqual(['Lagos', 'Kano', 'Rivers', 'Oyo', 'Kaduna', 'Abuja', 'Benue', 'Delta', 'Enugu', 'Borno']);
    expect([state._selectedCountry, state._selectedState, state._selectedLga]).toEqual(['Nigeria', 'Lagos', 'Agege']);
    expect(state._lgas).toEqual(lagosLgas);
  });

  // The steps run in order on a fresh state. Leaving Nigeria empties both lists and both choices,
  // and coming back restores the defaults rather than the earlier choice. In the last row a state
  // set while the country is UK is kept, yet brings no LGAs with it.
  it.each([
    { steps: [['country', 'Ghana']], expected: { states: 0, state: '', lgas: [], lga: '' } },
    { steps: [['country', 'Ghana'], ['country', 'Nigeria']], expected: { states: 10, state: 'Lagos', lgas: lagosLgas, lga: 'Agege' } },
    { steps: [['state', 'Kano']], expected: { states: 10, state: 'Kano', lgas: ['Fagge', 'Dala', 'Gwale', 'Kumbotso'], lga: 'Fagge' } },
    { steps: [['state', 'Kano'], ['lga', 'Gwale'], ['state', 'Oyo']], expected: { states: 10, state: 'Oyo', lgas: ['Ibadan North', 'Ibadan South-West', 'Ibarapa East'], lga: 'Ibadan North' } },
    { steps: [['country', 'UK'], ['state', 'Lagos']], expected: { states: 0, state: 'Lagos', lgas: [], lga: '' } },
  ])('after $steps', ({ steps, expected }) => {
    const state = new _CreateAccountScreenState({}, newMember(server()).services);
    for (const [what, value] of steps) {
      if (what === 'country') state.onCountryChanged(value);
      else if (what === 'state') state.onStateChanged(value);
      else state.onLgaChanged(value);
    }
    // Compared as one object, so a failure shows all four values together.
    expect({ states: state._states.length, state: state._selectedState, lgas: state._lgas, lga: state._selectedLga }).toEqual(expected);
  });
});

describe('the form', () => {
  it('shows every message on an empty submit and sends nothing', async () => {
    const m = newMember(server());
    const state = new _CreateAccountScreenState({}, m.services);
    // The screen opens with Agege chosen, so the LGA has to be cleared for its message to appear.
    // The state stays on Lagos, which is why its entry below is null.
    state.onLgaChanged('');
    await state._submit();
    expect(state._formKey.errors).toEqual({
      firstName: 'Please enter your first name', lastName: 'Please enter your last name', username: 'Please enter a username',
      birthDate: 'Please select your birth date', email: 'Please enter your email address',
      phone: 'Please enter your phone number', state: null, lga: 'Please select an LGA', password: 'Please enter your password',
    });
    // The first invalid field follows the order of the form: once both names are filled in, it
    // moves on to the username.
    expect(state._formKey.firstInvalid).toBe('firstName');
    state._firstNameController.setText('Ada');
    state._lastNameController.setText('Obi');
    await state._submit();
    expect(state._formKey.firstInvalid).toBe('username');
    // An address whose domain has no dot is refused as invalid, a different message from the one
    // for an empty field.
    state._emailController.setText('ada@example');
    // Kenya has no LGAs to choose from, so the empty LGA is no longer an error.
    state.onCountryChanged('Kenya');
    await state._submit();
    expect(state._formKey.errorOf('email')).toBe('Invalid email address');
    expect(state._formKey.errorOf('lga')).toBeNull();
    expect(m.services.ui.messages).toEqual([]);
    expect(m.backend.auth.currentUser).toBeNull();
  });

  // `days` is subtracted from the date 18 years ago, so -1 gives a birth date one day later. If
  // today were 10 May 2024, the second row would mean 11 May 2006, still 17, and the third 10 May
  // 2006, exactly 18.
  it.each([
    { case: 'born today', years: 0, days: 0, message: underageMessage },
    { case: '18 tomorrow', years: 18, days: -1, message: underageMessage },
    { case: '18 today', years: 18, days: 0, message: null },
  ])('a birth date that makes the member $case: $message', async ({ years, days, message }) => {
    const m = newMember(server());
    const state = filledForm(m, uniqueEmail('newcomer'));
    // Starting from midnight makes the limit a matter of calendar days, whatever the time of the
    // run.
    const today = startOfDay(new Date());
    await pick(state, m, addDays(subYears(today, years), -days));
    await state._submit();
    expect(state._formKey.errorOf('birthDate')).toBe(message);
    // Only a refused age must leave nobody signed in; with the accepted one the submit goes on to
    // register.
    if (message) expect(m.backend.auth.currentUser).toBeNull();
  });

  // `as const` keeps the field names as literal types, so they can index the controller object
  // below.
  it.each([
    { field: 'firstName', limit: 50, message: 'First name must be at most 50 characters' },
    { field: 'lastName', limit: 50, message: 'Last name must be at most 50 characters' },
    { field: 'username', limit: 30, message: 'Username must be at most 30 characters' },
    { field: 'phone', limit: 20, message: 'Phone number must be at most 20 characters' },
  ] as const)('$field takes $limit characters (blanks around them not counted), and refuses one more', async ({ field, limit, message }) => {
    const m = newMember(server());
    const state = filledForm(m, uniqueEmail('newcomer'));
    const controller = { firstName: state._firstNameController, lastName: state._lastNameController,
      username: state._usernameController, phone: state._phoneController }[field];
    // For a first name this is 52 characters with the blanks, over the limit of 50, and it still
    // passes because the length is taken after trimming. The second text has 51 without blanks and
    // fails.
    controller.setText(` ${'7'.repeat(limit)} `);
    state._formKey.validate();
    expect(state._formKey.errorOf(field)).toBeNull();
    controller.setText('7'.repeat(limit + 1));
    state._formKey.validate();
    expect(state._formKey.errorOf(field)).toBe(message);
  });

  it('the birth-date picker: 1 Jan 2000 at first, then the picked date; cancel keeps it; shown as d/m/yyyy', async () => {
    const m = newMember(server());
    const state = new _CreateAccountScreenState({}, m.services);
    // Months count from 0, so 2 is March and the text reads 5/3/1990. The time of 14:30 is there
    // to show that the state keeps only the day.
    await pick(state, m, new Date(1990, 2, 5, 14, 30));
    const first = m.services.ui.datePickers[0].options;
    expect(first.initial).toEqual(new Date(2000, 0, 1));
    expect(first.first).toEqual(new Date(1900, 0, 1));
    // The latest date offered is the moment the picker opened, so it is compared with a few
    // seconds of slack.
    expect(Math.abs(first.last.getTime() - Date.now())).toBeLessThan(5_000);
    expect(state._selectedBirthDate).toEqual(new Date(1990, 2, 5));
    expect(state.birthDateText).toBe('5/3/1990');
    // Cancelling must keep the earlier date, and this second picker must open on that date instead
    // of 1 Jan 2000.
    await pick(state, m, null);
    expect(m.services.ui.datePickers[1].options.initial).toEqual(new Date(1990, 2, 5));
    expect(state.birthDateText).toBe('5/3/1990');
    expect(formatBirthDate(new Date(2001, 11, 25))).toBe('25/12/2001');
  });
});

describe('registering', () => {
  it.each([
    { place: 'Lagos / Agege', country: 'Nigeria', state: 'Lagos', lga: 'Agege' },
    { place: 'Ghana', country: 'Ghana', state: '', lga: '' },
  ])('in $place writes exactly the eleven fields, opens the dialog and sends the verification mail', async ({ country, state: st, lga }) => {
    const m = newMember(server());
    const email = uniqueEmail('newcomer');
    // The blanks around the address must not reach the account: the user and the document are
    // checked against the bare `email`.
    const state = filledForm(m, `  ${email} `);
    state.onCountryChanged(country);
    state.onGenderChanged('Female');
    const birth = new Date(1995, 6, 20);
    await pick(state, m, birth);
    await state._submit();

    // A successful registration leaves the new member signed in, and the document is read through
    // that same backend.
    const user = m.backend.auth.currentUser!;
    expect(user.email).toBe(email);
    const doc = (await m.backend.store.doc(`users/${user.uid}`).get()).data()!;
    const now = new Date();
    // One year is taken off until this year's 20 July: on 1 March 2025 the age is 2025 - 1995 - 1
    // = 29, on 1 August 2025 it is 30.
    const expectedAge = now.getFullYear() - 1995 - (now < new Date(now.getFullYear(), 6, 20) ? 1 : 0);
    // The whole document is compared, so an extra field fails the test too. The screen's eleven
    // fields are joined by `name`, which it does not write.
    expect(doc).toEqual({
      firstName: 'Ada', lastName: 'Obi', username: 'ada_o', email, phoneNumber: '+2348012345678',
      birthDate: Timestamp.fromDate(new Date(1995, 6, 20)), age: expectedAge, gender: 'Female',
      country, state: st, lga,
      // Kept by the server from the names, for the chat search.
      name: 'Ada Obi',
    });
    expect(m.services.ui.modals.map((d) => d.options.name)).toEqual(['registrationSuccessDialog']);
    // The message repeats the address as it was typed, blanks included, hence the odd spacing in
    // the expected text.
    expect(m.services.ui.titledMessages).toEqual([{
      kind: 'titled', title: 'Account Created', position: 'top',
      message: `A verification email has been sent to   ${email} . Please verify your email before logging in.`,
    }]);
    expect(state._isRegistering).toBe(false);
    // The address is unique to this test, so mails sent for other tests on the shared server
    // cannot add to the count.
    expect(await mailsTo(server().url, email)).toHaveLength(1);
  });

  it.each([
    { name: 'an address already in use', password: 'secret1' },
    { name: 'a password under six characters', password: 'abc' },
  ])('refused for $name: "Error" with the service text, no dialog, no document', async ({ password }) => {
    const m = newMember(server());
    const email = uniqueEmail('newcomer');
    // Only the first row needs the address to be taken. Another member's backend does that, so `m`
    // stays signed out and the check for no current user at the end means something.
    if (password.length >= 6) {
      const other = newMember(server());
      await other.backend.auth.createUserWithEmailAndPassword(email, 'another1');
    }
    const state = filledForm(m, email);
    state._passwordController.setText(password);
    // A valid adult birth date lets the form pass, so that the refusal comes from the account
    // service.
    await pick(state, m, new Date(1990, 0, 1));
    await state._submit();
    const [shown] = m.services.ui.titledMessages;
    expect(shown.title).toBe('Error');
    // The wording belongs to the service, so the test asks only that some text is shown.
    expect(shown.message.length).toBeGreaterThan(0);
    expect(m.services.ui.modals).toEqual([]);
    expect(m.backend.auth.currentUser).toBeNull();
    // The busy flag must come down after a refusal as well, or the member could not try again.
    expect(state._isRegistering).toBe(false);
  });
});
