import { AbstractControl, ValidationErrors } from '@angular/forms';

const EMAIL = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;

/** Form validators. */
export class ValidationService {
  /** Whole-value e-mail pattern; an empty field fails it too (alongside the required rule). */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    const text = typeof value === 'string' ? value : isMissing(value) ? '' : String(value);
    return EMAIL.test(text) ? null : { invalidEmailAddress: true };
  }
}

const isMissing = (value: unknown): boolean => value === undefined || value === null;
