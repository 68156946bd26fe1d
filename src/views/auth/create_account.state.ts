/*
 * Holds the observable state of the sign-up form, the rules that check it and the steps that
 * create the account. Text lives in one TextController per field, while picks such as gender,
 * birth date and place are observable fields; the rules registered in the constructor read them at
 * the moment of checking. A country choice flows down into a list of states and then a list of
 * LGAs, with the first entry preselected at each level. Submitting validates first, then creates
 * the sign-in account, writes the users document under the new uid and finally requests the
 * verification e-mail.
 */
import { makeAutoObservable } from 'mobx';
import { format, startOfDay } from 'date-fns';
import { minimumMemberAge, Timestamp, userTextLimits, type Gender, type LimitedUserField } from '../../backend/model';
import { typedDoc } from '../../backend/typed_store';
import { FormKey, tooLongError } from '../../app/forms';
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';
import { TextController } from '../../app/text_controller';
import { ageOn } from '../../backend/age';
import { emailFieldError } from './email_check';
import { errorText } from './error_text';
import { countries, statesWithLgas } from '../../backend/places';

export const genders: readonly Gender[] = ['Male', 'Female', 'Other'];

/** Only this country has states and LGAs. */
const countryWithStates = 'Nigeria';
/**
 * The state list takes the map's keys in their own order and stops after ten; a shorter map is
 * offered whole.
 */
const maxStates = 10;

/** A birth date as day/month/year without leading zeros: 5/3/1990. */
export const formatBirthDate = (date: Date): string => format(date, 'd/M/yyyy');

const verificationMessage = (typedEmail: string): string =>
  `A verification email has been sent to ${typedEmail}. Please verify your email before logging in.`;

/**
 * Returns a function, so the controller is read at each validation and not once at registration.
 * Text made of blanks only counts as empty.
 */
const required = (controller: TextController, message: string) => () =>
  controller.text.trim() === '' ? message : null;

/** Required, and no longer than the field's limit once trimmed (the form stores it trimmed). */
const requiredWithin = (controller: TextController, message: string, field: LimitedUserField, what: string) => () =>
  required(controller, message)() ?? tooLongError(controller.text.trim(), what, userTextLimits[field]);

/**
 * Built from the same constant that _birthDateError compares with, so the number shown and the
 * number enforced stay equal.
 */
export const underageMessage = `You must be at least ${minimumMemberAge} years old to join Corvelle.`;

export class _CreateAccountScreenState {
  readonly _formKey = new FormKey();
  readonly _firstNameController = new TextController();
  readonly _lastNameController = new TextController();
  readonly _usernameController = new TextController();
  readonly _emailController = new TextController();
  readonly _phoneController = new TextController();
  readonly _passwordController = new TextController();
  _selectedBirthDate: Date | null = null;
  _selectedGender: Gender = 'Male';
  _selectedCountry: string = 'Nigeria';
  _states: string[] = [];
  _selectedState = '';
  _lgas: string[] = [];
  _selectedLga = '';
  readonly _countries: readonly string[] = countries;
  readonly _genders = genders;
  readonly _statesWithLgas = statesWithLgas;
  /**
   * Set for the whole registration attempt. It makes _submit refuse a second start and makes the
   * screen show a spinner in place of the button.
   */
  _isRegistering = false;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    // The members marked false are readonly references that need no tracking of their own.
    // autoBind lets the view hand over methods such as onGenderChanged as bare callbacks without
    // losing this.
    makeAutoObservable(this, {
      widget: false, services: false, _formKey: false, _countries: false, _genders: false, _statesWithLgas: false,
      _firstNameController: false, _lastNameController: false, _usernameController: false,
      _emailController: false, _phoneController: false, _passwordController: false,
    }, { autoBind: true });
    const form = this._formKey;
    form.register('firstName', requiredWithin(this._firstNameController, 'Please enter your first name', 'firstName', 'First name'));
    form.register('lastName', requiredWithin(this._lastNameController, 'Please enter your last name', 'lastName', 'Last name'));
    form.register('username', requiredWithin(this._usernameController, 'Please enter a username', 'username', 'Username'));
    form.register('birthDate', () => this._birthDateError());
    form.register('email', () => emailFieldError(this._emailController.text, 'Please enter your email address'));
    form.register('phone', requiredWithin(this._phoneController, 'Please enter your phone number', 'phoneNumber', 'Phone number'));
    // The state and LGA rules apply only while their list has entries, so a country without states
    // passes with both values left empty.
    form.register('state', () => this._states.length > 0 && this._selectedState === '' ? 'Please select a state' : null);
    form.register('lga', () => this._lgas.length > 0 && this._selectedLga === '' ? 'Please select an LGA' : null);
    form.register('password', required(this._passwordController, 'Please enter your password'));
    // Runs the preselected country through the same path as a user's pick, so the form opens with
    // its state and LGA lists already filled.
    if (this._selectedCountry === countryWithStates) this.onCountryChanged(this._selectedCountry);
  }

  initState(): void {}
  dispose(): void {}

  private _birthDateError(): string | null {
    if (!this._selectedBirthDate) return 'Please select your birth date';
    // The age is worked out anew at each check. The comparison is strict, so someone whose age
    // equals the minimum passes.
    return ageOn(this._selectedBirthDate, new Date()) < minimumMemberAge ? underageMessage : null;
  }

  get birthDateText(): string {
    return this._selectedBirthDate ? formatBirthDate(this._selectedBirthDate) : '';
  }

  /** The text shown while the account is being created. */
  get verificationText(): string {
    return verificationMessage(this._emailController.text);
  }

  onGenderChanged(gender: Gender): void { this._selectedGender = gender; }

  /**
   * The order matters: onStateChanged reads _selectedCountry, so the country is set first. For a
   * country other than Nigeria, _states becomes [], '' is passed on, and the state, the LGA list
   * and the LGA all end up empty.
   */
  onCountryChanged(country: string): void {
    this._selectedCountry = country;
    this._states = country === countryWithStates ? [...this._statesWithLgas.keys()].slice(0, maxStates) : [];
    this.onStateChanged(this._states[0] ?? '');
  }

  onStateChanged(state: string): void {
    this._selectedState = state;
    // A state without an entry, including '', gives an empty list, and the LGA chosen before is
    // always replaced.
    this._lgas = this._selectedCountry === countryWithStates ? [...(this._statesWithLgas.get(state) ?? [])] : [];
    this._selectedLga = this._lgas[0] ?? '';
  }

  onLgaChanged(lga: string): void { this._selectedLga = lga; }

  async _pickBirthDate(): Promise<void> {
    // Opens at the earlier pick, or at 1 January 2000 (months count from 0). The range only
    // excludes future dates and those before 1900; the minimum age is left to the birthDate rule.
    const picked = await this.services.ui.pickDate({
      initial: this._selectedBirthDate ?? new Date(2000, 0, 1),
      first: new Date(1900, 0, 1),
      last: new Date(),
    });
    // Without a picked date the earlier choice stays.
    if (picked) this._setBirthDate(startOfDay(picked));
  }

  /**
   * Changes made after an await go through small methods like these two, because MobX treats an
   * async method as an action only up to its first await.
   */
  private _setBirthDate(date: Date): void { this._selectedBirthDate = date; }
  private _setRegistering(value: boolean): void { this._isRegistering = value; }

  _openLogin(): void { this.services.navigator.push(screen('LoginScreen')); }

  /** The "Create Account" button: validates the form, then registers. */
  async _submit(): Promise<void> {
    if (this._isRegistering || !this._formKey.validate()) return;
    await this._registerUser();
  }

  async _registerUser(): Promise<void> {
    const birthDate = this._selectedBirthDate;
    // Narrows the type to Date. Through _submit the birthDate rule has already refused a missing
    // date.
    if (!birthDate) return;
    const { backend, ui, device } = this.services;
    // The text as typed is kept for the closing message; the account and the document get the
    // trimmed address.
    const typedEmail = this._emailController.text;
    this._setRegistering(true);
    try {
      const email = typedEmail.trim();
      // Comes before the write because the new uid names the document. The password is trimmed
      // here just as the login form trims it, so both send the same text.
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, this._passwordController.text.trim());
      const age = ageOn(birthDate, new Date());
      await typedDoc(backend.store, 'users', user.uid).set({
        firstName: this._firstNameController.text.trim(),
        lastName: this._lastNameController.text.trim(),
        username: this._usernameController.text.trim(),
        email,
        phoneNumber: this._phoneController.text.trim(),
        birthDate: Timestamp.fromDate(startOfDay(birthDate)),
        age,
        gender: this._selectedGender,
        country: this._selectedCountry,
        state: this._selectedState,
        lga: this._selectedLga,
      });
      // Not awaited, so an open dialog does not hold back the verification e-mail.
      void ui.showModal('registrationSuccessDialog', {});
      await backend.auth.sendEmailVerification();
      ui.showTitledMessage('Account Created', verificationMessage(typedEmail));
    } catch (e) {
      device.log.debug(`Error registering user: ${String(e)}`);
      ui.showTitledMessage('Error', errorText(e));
    } finally {
      // Runs after success and failure alike, which brings the button back.
      this._setRegistering(false);
    }
  }
}
