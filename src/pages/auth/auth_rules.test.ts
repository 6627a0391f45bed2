/*
 * Pins the sign-in rules by their exact wording, so changing a message in auth_rules.ts means
 * changing its row here. The rules are plain functions called directly, with no screen or service
 * involved. Several rows break more than one check, or sit right at a limit, to fix the order and
 * the bounds of the checks.
 */
import { describe, expect, test } from 'vitest';
import { AppException } from '../../models/values.ts';
import {
  confirmationRule, emailRule, failureMessage, fullNameRule, internationalPhone, keepDigits, phoneRule,
  profileFailureMessage, signInPasswordRule, signUpPasswordRule, type Rule,
} from './auth_rules.ts';

// ' A ' has three characters but one after trimming, so it is too short. 'Abcdef1' has the right
// mix but only seven characters, so the length message wins. Six blanks pass the sign-in rule,
// which counts characters without trimming.
describe.each<[string, Rule, [string, string | null][]]>([
  ['full name', fullNameRule, [['', 'Please enter your full name'], ['   ', 'Please enter your full name'], [' A ', 'Name must be at least 2 characters'], ['Al', null]]],
  ['e-mail', emailRule, [
    ['', 'Please enter your email address'],
    ['ram@example.com ', 'Please enter a valid email address'], // checked as typed, though the flows trim
    ['ram@example', 'Please enter a valid email address'],
    ['ram.singh+mandi@example.co.in', null],
  ]],
  ['sign-in password', signInPasswordRule, [['', 'Please enter your password'], ['12345', 'Password must be at least 6 characters'], ['123456', null], ['      ', null]]],
  ['sign-up password', signUpPasswordRule, [
    ['', 'Please create a password'],
    ['Abcdef1', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain uppercase, lowercase and number'],
    ['ABCDEFG1', 'Password must contain uppercase, lowercase and number'],
    ['1bcdefgH', null],
  ]],
  ['confirmation', confirmationRule('Secret12'), [['', 'Please confirm your password'], ['Secret1', 'Passwords do not match'], ['Secret12', null]]],
  ['phone', phoneRule, [['', 'Please enter your phone number'], ['987654321', 'Please enter a valid 10-digit phone number'], ['9876543210', null]]],
])('%s rule', (_name, rule, cases) => {
  test.each(cases)('%j gives %j', (value, message) => {
    expect(rule(value)).toBe(message);
  });
});

// Digits are picked out before the cut. Cutting '98a76-54 3210' to ten characters first would
// leave only 9876543.
test.each([
  ['98a76-54 3210', 10, '9876543210'],
  ['98765432109', 10, '9876543210'],
  ['1234567', 6, '123456'],
  ['abc', 6, ''],
])('keepDigits(%j, %d) is %j', (text, max, kept) => {
  expect(keepDigits(text, max)).toBe(kept);
});

// '123456789' has nine digits: inside the 7 to 15 range, so it gets past that check and is refused
// by the ten-digit one.
test.each([
  ['', 'Please enter your phone number'],
  ['123456', 'Please enter a valid phone number (7-15 digits)'],
  ['1234567890123456', 'Please enter a valid phone number (7-15 digits)'],
  ['123456789', 'Please enter a valid 10-digit Indian phone number'],
])('the phone flow refuses %j with %j', (input, message) => {
  // The call is wrapped in a function so that expect can catch the throw. Given a string, toThrow
  // accepts any message that contains it.
  expect(() => internationalPhone(input)).toThrow(message);
});

test('the phone flow sends +91 and the ten digits', () => {
  expect(internationalPhone('98765 43210')).toBe('+919876543210');
});

// Covers an exception object and a bare string, and shows that the prefix goes from the middle of
// a text as well as from its start.
test('a failure loses every "Exception: " it carries', () => {
  expect(failureMessage(new AppException('Login failed: Exception: Exception: boom'))).toBe('Login failed: boom');
  expect(failureMessage('Exception: plain text')).toBe('plain text');
});

// The second row matches both the account and the timeout check; the account message wins because
// it is tested first.
test.each([
  ['Failed to create profile: duplicate key value violates unique constraint "profiles_pkey"', 'Account already exists. Please try logging in instead.'],
  ['row already exists; request timed out', 'Account already exists. Please try logging in instead.'],
  ['Profile creation timed out after 30 seconds', 'Request timed out. Please check your internet connection and try again.'],
  ['TypeError: network request failed', 'Network error. Please check your internet connection and try again.'],
  ['lost connection', 'Network error. Please check your internet connection and try again.'],
  ['Network unreachable', 'Network unreachable'], // the tests are case-sensitive
])('a profile failure %j is shown as %j', (text, message) => {
  expect(profileFailureMessage(text)).toBe(message);
});
