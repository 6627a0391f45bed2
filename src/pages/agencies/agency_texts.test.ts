/*
 * Pins the agency form's messages and the reading of the credit limit with tables of inputs,
 * without rendering a dialog.
 */
import { describe, expect, test } from 'vitest';
import { checkAgencyForm, creditLimitOf } from './agency_texts.ts';

describe('agency form checks', () => {
  // 'r@x' passes because the e-mail check only looks for an @, and two blanks count as a missing
  // number because the mobile is trimmed first.
  test.each([
    [['', '9812345678', ''], { agencyName: 'Agency name is required', mobileNumber: null, email: null }],
    [['A', '  ', ''], { agencyName: null, mobileNumber: 'Mobile number is required', email: null }],
    [['A', '981234567', ''], { agencyName: null, mobileNumber: 'Mobile number must be 10 digits', email: null }],
    [['A', '9812345678', 'ravi.example.com'], { agencyName: null, mobileNumber: null, email: 'Invalid email format' }],
    [['A', '9812345678', 'r@x'], { agencyName: null, mobileNumber: null, email: null }],
  ] as const)('%j gives %j', ([name, mobile, email], errors) => {
    expect(checkAgencyForm(name, mobile, email)).toEqual(errors);
  });

  test.each([['', 0], ['.', 0], ['12.5', 12.5], ['7.', 7], ['1e3', 0]])('credit limit %j reads %d', (text, value) => {
    expect(creditLimitOf(text)).toBe(value);
  });

});
