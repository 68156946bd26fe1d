import { IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../app/text_controller';
import './outlined_field.css';

export interface OutlinedFieldProps {
  controller: TextController;
  hint: string;
  /** The floating label inside the outline; forms that show their label above the field leave it out. */
  label?: string;
  /** What assistive technology calls the field: the label above it, when it has one there. */
  name?: string;
  /** The most characters the field takes; a counter under it says how many are left. */
  maxLength?: number;
  error: string | null;
  type?: 'text' | 'email' | 'tel' | 'password';
  testId?: string;
}

const inputModes = { text: 'text', email: 'email', tel: 'tel', password: 'text' } as const;

/** One outlined, one-line text field bound to a text controller, its message shown under it. */
export const OutlinedField = observer(function OutlinedField(props: OutlinedFieldProps) {
  const { controller, hint, label, name, maxLength, error, type = 'text', testId } = props;
  return (
    <IonInput
      className={`account-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      mode="md"
      label={label}
      labelPlacement={label ? 'floating' : undefined}
      aria-label={name ?? label ?? hint}
      maxlength={maxLength}
      counter={maxLength !== undefined}
      placeholder={hint}
      type={type}
      inputmode={inputModes[type]}
      autocomplete={type === 'password' ? 'current-password' : type === 'email' ? 'email' : 'off'}
      value={controller.text}
      errorText={error ?? undefined}
      data-testid={testId}
      onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}
    />
  );
});
