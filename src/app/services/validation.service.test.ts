import '@angular/compiler';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { ValidationService } from './validation.service';

const check = (value: unknown) => ValidationService.emailValidator(new FormControl(value));

describe('ValidationService.emailValidator', () => {
  it.each([
    'user@example.com',
    'first.last@mail.example.org',
    'a_b-c.d@sub-domain.example.info',
    'USER123@EXAMPLE.CO',
    'x@y.io',
  ])('accepts %j', (address) => {
    expect(check(address)).toBeNull();
  });

  it.each([
    ['a five-letter last part', 'user@example.email'],
    ['a one-letter last part', 'user@example.c'],
    ['no "@"', 'user.example.com'],
    ['two "@"', 'user@@example.com'],
    ['no dot in the domain', 'user@localhost'],
    ['a space inside', 'us er@example.com'],
    ['a leading space', ' user@example.com'],
    ['a trailing space', 'user@example.com '],
    ['a plus sign', 'user+tag@example.com'],
    ['an empty local part', '@example.com'],
    ['digits in the last part', 'user@example.c0m'],
    ['a second line', 'user@example.com\nx@y.io'],
    ['an empty value', ''],
    ['no value at all', null],
  ])('rejects %s', (_case, address) => {
    expect(check(address)).toEqual({ invalidEmailAddress: true });
  });

  it('reports an empty field under both rules, a malformed one under the pattern only', () => {
    const validators = [Validators.required, ValidationService.emailValidator];
    expect(new FormControl('', validators).errors).toEqual({ required: true, invalidEmailAddress: true });
    expect(new FormControl('user@example', validators).errors).toEqual({ invalidEmailAddress: true });
    expect(new FormControl('user@example.com', validators).errors).toBeNull();
  });
});
