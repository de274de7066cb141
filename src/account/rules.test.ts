/*
 * Checks the account rules as plain functions, without rendering a page or starting a service.
 * Tables of inputs pin down which e-mail addresses and passwords are accepted, and one sign-up
 * state is passed both to the button rule and to the request builder, so that what enables the
 * button and what is then sent are checked together.
 */
import { describe, expect, test } from 'vitest';
import { isEmailAddress } from './email';
import { passwordRule } from './password';
import { signupButtonDisabled, signupRequestOf } from './useSignup';

describe('isEmailAddress', () => {
  test.each([
    ['a@b.co', true],
    ['first.last@sub.example.org', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user+tag@example-mail.com', true],
    ['Mixed.Case@Example.COM', true],
    ['', false],
    ['plain', false],
    ['a@b', false],
    ['a@b.c', false],
    ['two..dots@example.com', false],
    ['.lead@example.com', false],
    ['space in@example.com', false],
    ['a@@example.com', false],
    ['comma,@example.com', false],
    ['a@exa_mple.com', false],
    ['a@example.c0m', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('passwordRule', () => {
  // Letters from scripts with upper and lower case satisfy both cases at once, so "пароль12!" fits
  // without a capital. A Thai letter or digit rules a password out even when the rest would do.
  test.each([
    ['seven characters never fit', 'Ab1!xyz', false],
    ['both cases, digits and a symbol', 'Abcdefg1!', true],
    ['both cases and digits without a symbol', 'Abcdefg12', false],
    ['one punctuation mark makes it fit', 'Abcdefg12.', true],
    ['lower-case, digits and spaces: no upper-case letter', 'abc def 12', false],
    ['a space counts as the symbol', 'Abc def12', true],
    ['a Thai letter never fits', 'Abcdef1!ก', false],
    ['a Thai digit never fits', 'Abcdef1!๑', false],
    ['Cyrillic letters count as both cases', 'пароль12!', true],
    ['Greek letters count as both cases', 'κωδικός1!', true],
    ['no digit', 'Abcdefgh!', false],
    ['empty', '', false],
  ])('%s', (_label, password, expected) => {
    expect(passwordRule(password)).toBe(expected);
  });
});

test('behind a three-digit dial code 8 local digits enable sign-up, and the body goes without a phone number', () => {
  const s = {
    termsAccepted: true,
    emailEntry: false,
    emailValid: true,
    emailText: '',
    phone: { country: '856', number: '85620123456' },
  };
  expect(signupButtonDisabled(s, false)).toBe(false);
  expect(signupRequestOf(s)).toEqual({ email: '', phoneCountry: '856', isVerifyAccount: false, isEmail: false });
});
