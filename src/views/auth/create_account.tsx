/*
 * Draws the sign-up form from a _CreateAccountScreenState and passes input back to it. Helpers
 * inside the component build the text fields, dropdowns and date field, and each ties a field to
 * its message and its test id through one field name. Because the component is an observer, a
 * change such as another country redraws it and shows or hides the state and LGA dropdowns.
 * Submitting calls the state's _submit, and a refused attempt scrolls to the first field with a
 * message by looking up that same test id.
 */
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSelect, IonSelectOption,
  IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { TextController } from '../../app/text_controller';
import { BackButton } from './back_button';
import { useScreenState, useServices } from '../../app/hooks';
import { userTextLimits, type Gender } from '../../backend/model';
import { AccountTitle } from './account_title';
import { OutlinedField, type OutlinedFieldProps } from '../widgets/outlined_field';
import { _CreateAccountScreenState } from './create_account.state';
import '../widgets/account_forms.css';

export const CreateAccountScreen = observer(function CreateAccountScreen() {
  const services = useServices();
  const state = useScreenState(() => new _CreateAccountScreenState({}, services));
  const form = state._formKey;
  // Limits the search for a field to this form instead of the whole document.
  const formRef = useRef<HTMLFormElement>(null);

  // After each refused submit, bring the first field with a message into sight.
  const validations = form.validations;
  // The validations count is a dependency because the same field may be refused twice in a row:
  // with email first both times, the field name alone would not change and the second submit would
  // not scroll. A count of 0 means nothing has been submitted yet, so opening the screen never
  // scrolls.
  useEffect(() => {
    const field = form.firstInvalid;
    if (validations === 0 || !field) return;
    // The selector must match the test ids the helpers build: birthDate finds register-birthDate.
    // If no such element is drawn, nothing happens.
    formRef.current?.querySelector(`[data-testid="register-${field}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [form, validations]);

  const _buildHeader = () => <h1 className="title-large account-heading small">Sign up to get started with finding your partner</h1>;

  // The field argument has to be the name registered in the state's constructor, since the message
  // is looked up by it; the phone number is registered as phone, though it is stored as
  // phoneNumber. Callers pass maxLength only for fields that also have a length rule, so email and
  // password go without.
  const _buildTextField = (label: string, controller: TextController, hint: string, field: string,
    type: OutlinedFieldProps['type'] = 'text', maxLength?: number) => labelled(label,
    <OutlinedField controller={controller} hint={hint} name={label} maxLength={maxLength} error={form.errorOf(field)}
      type={type} testId={`register-${field}`} />);

  // T ties the options to the handler, so the gender list can only be paired with a handler that
  // takes a Gender. An empty value is handed over as undefined, which lets the placeholder appear.
  // Options serve as their own keys, so a list must not contain duplicates.
  const _buildDropdown = <T extends string>(label: string, hint: string, options: readonly T[], onChange: (value: T) => void,
    value: string, field: string) => {
    // Ionic shows its error styling only when a field is both invalid and touched, so the two
    // classes are added together. The message itself is drawn below the select.
    const error = form.errorOf(field);
    return labelled(label,
      <>
        <IonSelect
          className={`account-field${error ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          mode="md"
          interface="popover"
          justify="space-between"
          aria-label={label}
          placeholder={hint}
          value={value === '' ? undefined : value}
          data-testid={`register-${field}`}
          onIonChange={(e) => onChange(e.detail.value as T)}
        >
          {options.map((o) => <IonSelectOption key={o} value={o}>{o}</IonSelectOption>)}
        </IonSelect>
        {error && <div className="account-error">{error}</div>}
      </>,
    );
  };

  // A div with the button role does not react to keys by itself, so Enter and Space are handled
  // here to match a click. The inner input has tabIndex -1, which leaves the wrapper as the single
  // tab stop.
  const _buildBirthDatePicker = () => {
    const error = form.errorOf('birthDate');
    // The field is read-only: a tap anywhere on it opens the date picker instead of a keyboard.
    return labelled('Birth Date',
      <div className="birth-date" role="button" tabIndex={0} aria-label="Birth Date" data-testid="register-birthDate"
        onClick={() => void state._pickBirthDate()}
        onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') void state._pickBirthDate(); }}>
        <IonInput
          className={`account-field${error ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          mode="md"
          label="Birth Date"
          labelPlacement="stacked"
          placeholder="Select your birth date"
          readonly
          tabIndex={-1}
          value={state.birthDateText}
          errorText={error ?? undefined}
        >
          <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
        </IonInput>
      </div>,
    );
  };

  // The label above a field is shown only; the field itself carries it as its accessible name.
  function labelled(label: string, field: ReactNode) {
    // Without aria-hidden a screen reader would read the name twice, once from here and once from
    // the field.
    return (
      <>
        <div className="body-large account-label" aria-hidden="true">{label}</div>
        {field}
      </>
    );
  }

  // preventDefault stops the browser from reloading the page on submit, and noValidate turns off
  // its built-in checks, so the rules registered in the state alone decide. The state and LGA
  // dropdowns depend on their lists having entries, the same condition their rules use, so a field
  // that is not drawn cannot block the submit. While registering, the spinner and the verification
  // text stand where the button was.
  return (
    <IonPage data-testid="CreateAccountScreen">
      <IonHeader className="account-header ion-no-border">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <IonTitle><AccountTitle text="Create Account" /></IonTitle>
          <IonButtons slot="end">
            <IonButton className="account-link" onClick={state._openLogin}>Login</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-content">
        <form ref={formRef} onSubmit={(e) => { e.preventDefault(); void state._submit(); }} noValidate>
          {_buildHeader()}
          {_buildTextField('First Name', state._firstNameController, '--Enter your first name--', 'firstName', 'text', userTextLimits.firstName)}
          {_buildTextField('Last Name', state._lastNameController, '--Enter your last name--', 'lastName', 'text', userTextLimits.lastName)}
          {_buildTextField('Username', state._usernameController, '--Enter your username--', 'username', 'text', userTextLimits.username)}
          {_buildBirthDatePicker()}
          {_buildDropdown<Gender>('Gender', '--Select Gender--', state._genders, state.onGenderChanged, state._selectedGender, 'gender')}
          {_buildTextField('Email', state._emailController, '--Enter your email address--', 'email', 'email')}
          {_buildTextField('Phone Number', state._phoneController, '--Enter your phone number--', 'phone', 'tel', userTextLimits.phoneNumber)}
          {_buildDropdown('Country', '--Select Country--', state._countries, state.onCountryChanged, state._selectedCountry, 'country')}
          {state._states.length > 0 &&
            _buildDropdown('State', '--Select State--', state._states, state.onStateChanged, state._selectedState, 'state')}
          {state._lgas.length > 0 &&
            _buildDropdown('Local Government Area', '--Select LGA--', state._lgas, state.onLgaChanged, state._selectedLga, 'lga')}
          {_buildTextField('Password', state._passwordController, '--Enter your password--', 'password', 'password')}
          <div className="register-submit">
            {state._isRegistering ? (
              <>
                <IonSpinner name="circular" className="purple-spinner" />
                <p className="register-verification">{state.verificationText}</p>
              </>
            ) : (
              <IonButton type="submit" expand="block" className="account-button">Create Account</IonButton>
            )}
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
