import { AbstractControl, FormControl, ValidationErrors, Validators } from '@angular/forms';

// A domain label in any script (letters, marks, digits, hyphens); URL parsing turns it into ASCII.
const DOMAIN_CHARACTERS = /^[\p{L}\p{M}\p{N}.-]+$/u;
// The last label: two or more letters, or the ASCII form of a name in another script.
const TOP_LABEL = /\.(?:[a-z]{2,}|xn--[a-z0-9-]+)$/;
// Digits in any script, with the separators people type in a phone number.
const PHONE = /^\+?[\p{Nd}\s().-]+$/u;
const PHONE_DIGITS = /\p{Nd}/gu;

/** Form validators. */
export class ValidationService {
  /**
   * An address Angular's e-mail rule accepts, with its domain written in any script, as long as
   * the domain is a public name: a dot in it and letters at the end. An empty field fails too
   * (alongside the required rule).
   */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    return isEmailAddress(text(control.value)) ? null : { invalidEmailAddress: true };
  }

  /** A phone number: digits of any script with spaces, dashes, dots or brackets, "+" in front. */
  static phoneValidator(control: AbstractControl): ValidationErrors | null {
    const value = text(control.value);
    if (value === '') return null;
    const digits = value.match(PHONE_DIGITS)?.length ?? 0;
    return PHONE.test(value) && digits >= 3 && digits <= 15 ? null : { invalidPhoneNumber: true };
  }
}

function isEmailAddress(value: string): boolean {
  const at = value.lastIndexOf('@');
  if (at < 0) return false;
  const domain = asciiDomain(value.slice(at + 1));
  if (domain === undefined || !TOP_LABEL.test(domain)) return false;
  return Validators.email(new FormControl(value.slice(0, at + 1) + domain)) === null;
}

/** The domain in the ASCII form mail servers use, or undefined when it is no host name. */
function asciiDomain(domain: string): string | undefined {
  if (!DOMAIN_CHARACTERS.test(domain)) return undefined;
  try {
    return new URL('http://' + domain).hostname;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
