import { makeAutoObservable } from 'mobx';

/** A field validator: the message to show under the field, or null when valid. */
export type Validator = () => string | null;

/** Validates a form's fields only when asked (on submit) and keeps each field's message. */
export class FormKey {
  errors: Record<string, string | null> = {};
  private readonly validators = new Map<string, Validator>();
  constructor() { makeAutoObservable<FormKey, 'validators'>(this, { validators: false }, { autoBind: true }); }

  register(field: string, validator: Validator): void { this.validators.set(field, validator); }
  unregister(field: string): void { this.validators.delete(field); delete this.errors[field]; }

  /** Runs every registered validator; true when all pass. */
  validate(): boolean {
    const errors: Record<string, string | null> = {};
    for (const [field, validator] of this.validators) errors[field] = validator();
    this.errors = errors;
    return Object.values(errors).every((e) => e === null);
  }
  errorOf(field: string): string | null { return this.errors[field] ?? null; }
}
