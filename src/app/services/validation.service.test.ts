/*
 * Checks the e-mail and phone validators by handing single values to bare form controls, and once
 * as part of a validator list next to Angular's required rule. A null result means the value is
 * accepted; otherwise the error object must match exactly.
 */
import '@angular/compiler';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { ValidationService } from './validation.service';

const check = (value: unknown) => ValidationService.emailValidator(new FormControl(value));
const checkPhone = (value: unknown) => ValidationService.phoneValidator(new FormControl(value));

describe('ValidationService.emailValidator', () => {
  // The Arabic domains pass because URL parsing turns them into their xn-- form before the last
  // label is tested.
  it.each([
    'user@example.com',
    'first.last@mail.example.org',
    'a_b-c.d@sub-domain.example.info',
    'USER123@EXAMPLE.CO',
    'x@y.io',
    'name+tag@example.com',
    'studio@pictures.photography',
    'user@example.email',
    "o'brien@example.ie",
    'user@مثال.إختبار',
    'info@شركة.السعودية',
    'user@xn--mgbh0fb.xn--kgbechtv',
  ])('accepts %j', (address) => {
    expect(check(address)).toBeNull();
  });

  it.each([
    ['a one-letter last part', 'user@example.c'],
    ['no "@"', 'user.example.com'],
    ['two "@"', 'user@@example.com'],
    ['"@" in the domain', 'user@exa@mple.com'],
    ['no dot in the domain', 'user@localhost'],
    ['an address of numbers', 'user@192.168.1.1'],
    ['a space inside', 'us er@example.com'],
    ['a space in the domain', 'user@exa mple.com'],
    ['a leading space', ' user@example.com'],
    ['a trailing space', 'user@example.com '],
    ['an empty local part', '@example.com'],
    ['an empty domain', 'user@'],
    ['two dots in a row', 'user@example..com'],
    ['a dot at the end', 'user@example.com.'],
    ['a domain starting with a hyphen', 'user@-example.com'],
    ['digits in the last part', 'user@example.c0m'],
    ['a path after the domain', 'user@example.com/x'],
    ['a port after the domain', 'user@example.com:25'],
    ['a local part in Arabic script', 'سارة@example.com'],
    ['a second line', 'user@example.com\nx@y.io'],
    ['not an address at all', 'not-an-email'],
    ['an empty value', ''],
    ['no value at all', null],
  ])('rejects %s', (_case, address) => {
    expect(check(address)).toEqual({ invalidEmailAddress: true });
  });

  // Angular merges the errors of all validators in the list, so the two keys appear side by side
  // for an empty field.
  it('reports an empty field under both rules, a malformed one under the pattern only', () => {
    const validators = [Validators.required, ValidationService.emailValidator];
    expect(new FormControl('', validators).errors).toEqual({ required: true, invalidEmailAddress: true });
    expect(new FormControl('user@example', validators).errors).toEqual({ invalidEmailAddress: true });
    expect(new FormControl('user@example.com', validators).errors).toBeNull();
  });
});

describe('ValidationService.phoneValidator', () => {
  // Digits count in any script: the Arabic-Indic number has ten, within the accepted 3 to 15.
  it.each(['0500', '+966 500 000 000', '(012) 345-6789', '050.123.4567', '٠٥٠٠١٢٣٤٥٦', ''])(
    'accepts %j (an empty field is left to the required rule)',
    (number) => {
      expect(checkPhone(number)).toBeNull();
    },
  );

  // "+ - ()" fits the character pattern and fails only for having no digits, whereas "050+123" has
  // six digits and fails only the pattern. The long number has 16 digits, one over the limit.
  it.each([
    ['letters', '12ab'],
    ['only separators', '+ - ()'],
    ['too few digits', '12'],
    ['more digits than any number has', '1234567890123456'],
    ['"+" in the middle', '050+123'],
    ['an e-mail address', 'omar@example.com'],
  ])('rejects %s', (_case, number) => {
    expect(checkPhone(number)).toEqual({ invalidPhoneNumber: true });
  });
});
