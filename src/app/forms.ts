import { makeAutoObservable } from 'mobx';

import { textLength } from '../backend/model';

/** A field validator: the message to show under the field, or null when valid. */
export type Validator = () => string | null;

/** The message for a text longer than `limit` characters, or null. */
export const tooLongError = (text: string, what: string, limit: number): string | null =>
  textLength(text) > limit ? `${what} must be at most ${limit} characters` : null;

/** Validates a form's fields only when asked (on submit) and keeps each field's message. */
export class FormKey {
  errors: Record<string, string | null> = {};
  /** How often the form was validated, so that a view can bring the first message into sight each time. */
  validations = 0;
  private readonly validators = new Map<string, Validator>();
  constructor() { makeAutoObservable<FormKey, 'validators'>(this, { validators: false }, { autoBind: true }); }

  /** Fields are checked, and reported first, in the order they were registered. */
  register(field: string, validator: Validator): void { this.validators.set(field, validator); }

  /** Runs every registered validator; true when all pass. */
  validate(): boolean {
    const errors: Record<string, string | null> = {};
    for (const [field, validator] of this.validators) errors[field] = validator();
    this.errors = errors;
    this.validations++;
    return Object.values(errors).every((e) => e === null);
  }

  /** The first registered field with a message, or null when the form is valid. */
  get firstInvalid(): string | null {
    return Object.keys(this.errors).find((field) => this.errors[field] !== null) ?? null;
  }
  errorOf(field: string): string | null { return this.errors[field] ?? null; }
}
